// The phones pull a list down with the platform's own refresh control.
export { RefreshControl as PullToRefresh } from 'react-native';

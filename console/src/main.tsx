/*
 * Mounts the console's React tree in the root element, with antd's locale, theme and message
 * context around the session provider, which in turn wraps the shell.
 */
import 'dayjs/locale/zh-cn';
import './console.css';

import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { Shell } from './Shell';
import { SessionProvider } from './session';
import { theme } from './theme';

// The cylinders page sets a UTC offset on its times, which needs this plugin.
dayjs.extend(utc);
dayjs.locale('zh-cn');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN} theme={theme} button={{ autoInsertSpace: false }}>
      <AntApp>
        <SessionProvider>
          <Shell />
        </SessionProvider>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);

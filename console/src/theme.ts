import type { ThemeConfig } from 'antd';

/**
 * Ant Design's defaults with darker colours where its own fall short of a 4.5:1 contrast for
 * text: the primary (links, selected menu items, white on buttons) and the quieter greys.
 * Without motion: a button's spinner otherwise leaves through an animation whose end the
 * browser may never report, and stays in the button's name ("loading 登录") after the request.
 */
export const theme: ThemeConfig = {
  token: {
    motion: false,
    colorPrimary: '#087a45',
    colorLink: '#087a45',
    colorTextTertiary: 'rgba(0, 0, 0, 0.62)',
    colorTextDescription: 'rgba(0, 0, 0, 0.62)',
    colorTextPlaceholder: 'rgba(0, 0, 0, 0.6)',
    colorError: '#c9252c',
    colorWarning: '#9c5b00',
    colorSuccess: '#087a45',
  },
  components: {
    Menu: {
      itemSelectedBg: '#e3f2ea',
      itemActiveBg: '#e3f2ea',
      itemHoverBg: '#f0f0f0',
      itemSelectedColor: '#065c34',
    },
  },
};

// Logs a customer in through the `Login` screen, as they would: the number, the code button, the
// alert, the code from the demo service's SMS outbox, and the login button. Browser tests of
// every area start from here.

/** The newest code that the demo service "sent" to the number. */
export async function outboxCode(origin, tel) {
  const response = await fetch(`${origin}/dev/sms-outbox?tel=${encodeURIComponent(tel)}`);
  if (!response.ok) {
    throw new Error(`no SMS code for ${tel} in the outbox (HTTP ${response.status})`);
  }
  const { code } = await response.json();
  return code;
}

/**
 * On a page that shows the `Login` screen: types `tel`, asks for a code, closes the alert
 * "验证码已发送到您的手机！", types the code from the outbox, presses "登录" and waits until the
 * login screen has gone.
 */
export async function logIn(page, origin, tel) {
  const number = page.getByLabel('请输入手机号', { exact: true });
  await number.fill(tel);
  await page.getByRole('button', { name: '获取验证码', exact: true }).click();
  await page.getByText('验证码已发送到您的手机！', { exact: true }).waitFor();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('正在加载', { exact: true }).waitFor({ state: 'detached' });
  const code = await outboxCode(origin, tel);
  await page.getByLabel('请输入验证码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await number.waitFor({ state: 'detached' });
}

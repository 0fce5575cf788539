// Logs a customer in through the `Login` screen, as they would: the number, the code button, the
// alert, the code from the demo service's SMS outbox, and the login button. Browser tests of
// every area start from here, as a customer who may order gas.

/** The newest code that the demo service "sent" to the number. */
export async function outboxCode(origin, tel) {
  const response = await fetch(`${origin}/dev/sms-outbox?tel=${encodeURIComponent(tel)}`);
  if (!response.ok) {
    throw new Error(`no SMS code for ${tel} in the outbox (HTTP ${response.status})`);
  }
  const { code } = await response.json();
  return code;
}

/** A resident ID number with its check character, of someone born on `birth` (YYYYMMDD). */
export function idNumber(birth, { region = '310104', serial = '123' } = {}) {
  const digits = `${region}${birth}${serial}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...digits].reduce((total, digit, at) => total + Number(digit) * weights[at], 0);
  return `${digits}${'10X98765432'[sum % 11]}`;
}

/** The real name that `register` gives a demo customer. */
export const DEMO_REAL_NAME = { name: '王芳', id_number: idNumber('19850614') };

/** Sends one action of the service as the customer logged in on the page; returns its reply. */
export async function customerAction(page, origin, request) {
  // The login screen writes its record as it leaves.
  const record = await page.waitForFunction(
    () => {
      const token = localStorage.getItem('kelvora.sessionToken');
      const userId = localStorage.getItem('userId');
      return token && userId ? { token, userId } : undefined;
    },
    undefined,
    { timeout: 5000 },
  );
  const { token, userId } = await record.jsonValue();
  const response = await fetch(`${origin}/service`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...request, user_id: userId }),
  });
  const reply = await response.json();
  if (reply.status !== 'ok') throw new Error(`${request.action}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Makes the customer logged in on the page one who may order gas, as the service asks by
 * default: their real name registered and the safety notice in force accepted.
 */
export async function register(page, origin) {
  await customerAction(page, origin, { action: 'save_real_name', ...DEMO_REAL_NAME });
  const notice = await customerAction(page, origin, { action: 'get_safety_notice' });
  const { version } = notice.get_safety_notice;
  await customerAction(page, origin, { action: 'accept_safety_notice', version });
}

/**
 * On a page that shows the `Login` screen: types `tel`, asks for a code, closes the alert
 * "验证码已发送到您的手机！", types the code from the outbox, presses "登录" and waits until the
 * login screen has gone. The customer is then `register`ed, unless `registered` is false (a
 * test of the first gas order).
 */
export async function logIn(page, origin, tel, { registered = true } = {}) {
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
  if (registered) await register(page, origin);
}

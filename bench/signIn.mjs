// Signs in through the login screen as a user would, so that the page's next load opens home.
export async function signInOnPage(page, base, user, password) {
  await page.goto(`${base}/#/pages/login/login`);
  await page.getByLabel('用户名', { exact: true }).fill(user);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: /已阅读并同意/ }).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 30_000 });
}

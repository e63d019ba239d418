/*
 * Tests the reachability guard itself on small hand-written pages instead of the app. Each page is
 * built to hold one kind of obstacle, and the test checks the reason the scan reports for it, or
 * that it reports none. Some steps call the scan directly, while others go through an ordinary
 * click or fill, which must be refused with the same reasons.
 */
import { test, expect, findUnreachable, expectReachable } from './fixtures';

// The guard's own road: pages a person cannot use must be refused, a usable one passes.
const CARD = (title: string, fields: number) =>
  `<section style="overflow:hidden;border:1px solid #ccc;border-radius:12px;padding:8px">
     <h3 style="margin:0 0 8px">${title}</h3>
     ${Array.from({ length: fields }, (_, i) => `<label>字段${i}<input aria-label="${title}${i}" style="display:block;height:40px;margin-bottom:8px"></label>`).join('')}
   </section>`;

test.describe('the reachability guard', () => {
  test('refuses fields cut off by collapsed cards in a flex column', async ({ page }) => {
    // A flex item that hides its overflow may shrink below its content, so three cards squeezed
    // into one screen height each cut off their last fields. Four fields are numbered 0 to 3,
    // hence the look for 机主3.
    await page.setContent(
      `<div style="display:flex;flex-direction:column;height:100vh;gap:8px">${CARD('机主', 4)}${CARD('电脑', 4)}${CARD('服务', 4)}</div>`,
    );
    const found = await findUnreachable(page);
    expect(found.map((f) => f.control)).toEqual(expect.arrayContaining([expect.stringContaining('机主3'), expect.stringContaining('服务3')]));
    expect(found.find((f) => f.control.includes('机主3'))?.reason).toMatch(/cut off by <section>.*hides its overflow/);
    // A cut-off field counts as something that might still settle, so the check keeps looking
    // until its time runs out; 500 ms keeps that wait short.
    await expect(expectReachable(page, 500)).rejects.toThrow(/Out of a finger's reach/);
    // The road's own fill refuses a clipped field instead of typing into it.
    await expect(page.getByRole('textbox', { name: '机主3' }).fill('x', { timeout: 1000 })).rejects.toThrow(/机主3.*cut off by <section>/);
  });

  test('refuses a control under a bar and one only a script could scroll to', async ({ page }) => {
    await page.setContent(`
      <div style="height:200vh"><button style="position:absolute;top:calc(100vh - 30px)">底部按钮</button></div>
      <div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#333;color:#fff">消息条</div>
      <div style="overflow:hidden;height:100px;position:fixed;top:0;left:0;width:200px">
        <div style="height:400px"><button style="margin-top:300px">藏起来的按钮</button></div>
      </div>`);
    const found = await findUnreachable(page);
    // Keyed by the control's description, so a control that passed has no entry and reads as
    // undefined.
    const reasons = Object.fromEntries(found.map((f) => [f.control, f.reason]));
    expect(reasons['<button> "底部按钮"']).toBeUndefined(); // the page scrolls, so a person brings it above the bar
    expect(reasons['<button> "藏起来的按钮"']).toMatch(/only a script could scroll it/);
    await page.setContent(`
      <button style="position:fixed;bottom:10px;left:10px">被盖住</button>
      <div style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#333">消息条</div>`);
    // Button and bar are both fixed, so no scrolling parts them. The exact list also proves that
    // nothing else on the page is reported.
    expect(await findUnreachable(page)).toEqual([{ control: '<button> "被盖住"', reason: 'covered by <div> "消息条"' }]);
    // A message bar over a tab is refused at once, not waited out.
    await page.setContent(`
      <nav style="position:fixed;bottom:0;left:0;right:0;height:56px"><button role="tab">首页</button></nav>
      <div class="MuiSnackbar-root" style="position:fixed;bottom:0;left:0;right:0;height:56px;background:#333;color:#fff">登录成功！</div>`);
    // An ordinary fault is polled for 10 seconds by default, so finishing within 5 shows that the
    // message bar ended the wait early.
    const started = Date.now();
    await expect(page.getByRole('tab', { name: '首页' }).click()).rejects.toThrow(/covered by a message bar/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('passes a page whose controls a finger reaches by scrolling', async ({ page }) => {
    await page.setContent(`
      <div style="display:flex;flex-direction:column;height:100vh">
        <header style="height:56px;flex-shrink:0"><button>返回</button></header>
        <main style="flex:1;overflow:auto">${CARD('机主', 6).replace('overflow:hidden', 'overflow:hidden;flex-shrink:0')}${CARD('电脑', 6)}</main>
        <nav style="height:64px;flex-shrink:0"><button role="tab">首页</button><input type="checkbox" aria-label="勾选" style="opacity:0"></nav>
      </div>`);
    // The transparent checkbox is scanned as well, since opacity does not count as hidden; it
    // passes because a tap at its centre lands on it.
    await expectReachable(page, 1000);
    await page.getByRole('textbox', { name: '电脑5' }).fill('可以输入');
    await expect(page.getByRole('textbox', { name: '电脑5' })).toHaveValue('可以输入');
  });
});

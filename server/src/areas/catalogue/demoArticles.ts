// The bodies of the demo safety articles, as the console would have written them (the part of
// the page between the cover picture and the footer; the page frame is the service's). The
// seed writes them with their notices, and migration 012 gives them to a database seeded before
// articles were kept in the database. Fixed texts: a migration relies on them as they are.

/** Article bodies by the page they are served at, relative to /H5/. */
export const DEMO_ARTICLES: Readonly<Record<string, string>> = {
  'news/cylinder-inspection.html': `
<p>液化石油气钢瓶长期承受压力，还会受到搬运磕碰、潮湿锈蚀的影响。按期检验，是保证钢瓶安全的第一道关。</p>
<h2>多久检验一次</h2>
<p>民用液化石油气钢瓶自制造之日起，每四年须到有资质的检验机构检验一次；使用满规定年限的钢瓶应报废，不再充装。</p>
<h2>怎样看钢瓶是否合格</h2>
<ul>
  <li>瓶身二维码清晰完好，可在 App“扫码”页查询钢瓶档案和下次检验日期。</li>
  <li>瓶体无明显凹陷、鼓包、严重锈蚀，护罩和底座没有开裂。</li>
  <li>角阀开关顺畅，阀口没有变形和油污。</li>
</ul>
<div class="tip">我们配送的每一只钢瓶都有检验记录。发现钢瓶超期或外观异常，请不要使用，拨打服务热线更换。</div>
<h2>这些做法很危险</h2>
<ul>
  <li>私自倒灌、加热钢瓶，或用热水烫瓶“多用一点气”。</li>
  <li>把钢瓶卧放、倒放使用。</li>
  <li>从无资质的流动商贩处购买充装钢瓶。</li>
</ul>`,
  'news/leak-check.html': `
<p>燃气泄漏多发生在减压阀、软管和灶具的连接处。每次换瓶后，以及平时每月一次，花三分钟自查，就能把隐患消灭在萌芽中。</p>
<h2>第一步：闻</h2>
<p>液化石油气中加有臭味剂，闻到类似臭鸡蛋的气味，说明可能有泄漏。</p>
<h2>第二步：涂</h2>
<p>用软毛刷蘸肥皂水（或洗洁精兑水），涂在角阀、减压阀接口和软管两端。</p>
<h2>第三步：看</h2>
<p>观察一分钟：如果有连续冒出的气泡，说明该处漏气，请立即关闭角阀。</p>
<div class="tip">切勿用打火机、火柴等明火检漏！发现泄漏时，不要开关电灯、电器，也不要在室内打电话，开窗通风后到室外拨打服务热线。</div>
<h2>软管也要定期更换</h2>
<p>橡胶软管容易老化、被老鼠咬破，建议使用不锈钢波纹软管，并每两年检查一次，发现变硬、龟裂及时更换。</p>`,
  'news/ventilation.html': `
<p>燃气燃烧需要大量空气。厨房门窗紧闭时，燃烧不充分会产生一氧化碳，这种气体无色无味，却能在不知不觉中使人中毒。</p>
<h2>做饭时</h2>
<ul>
  <li>开启抽油烟机，同时打开一扇窗户留出进风口。</li>
  <li>火焰应呈蓝色；发黄、发红、冒黑烟，说明燃烧不充分，请检查灶具。</li>
  <li>人不要长时间离开正在使用的灶具，防止汤水溢出浇灭火焰。</li>
</ul>
<h2>使用燃气热水器时</h2>
<ul>
  <li>必须安装排烟管并通向室外，严禁在浴室内安装直排式热水器。</li>
  <li>洗澡时间不宜过长，感到头晕、乏力、恶心，应立即关闭热水器并到通风处。</li>
</ul>
<div class="tip">钢瓶应放在通风良好的地方，不要放在橱柜里封闭使用，也不要放在卧室或地下室。</div>`,
  'news/winter-safety.html': `
<p>冬季是用气高峰，也是燃气事故的多发季节。门窗紧闭、用气时间长，更要注意安全。</p>
<h2>钢瓶“冻住”了怎么办</h2>
<p>天冷时钢瓶里的液化气气化变慢，火会变小。这是正常现象，请不要用火烤、开水烫钢瓶，可以把钢瓶放在室温较高、通风的地方。</p>
<h2>取暖不要用燃气灶</h2>
<p>燃气灶不是取暖设备，长时间开火取暖容易导致一氧化碳中毒。</p>
<h2>出门、睡前做到三查</h2>
<ol>
  <li>查灶具开关是否关好；</li>
  <li>查钢瓶角阀是否关闭；</li>
  <li>查厨房窗户是否留有通风缝隙。</li>
</ol>
<div class="tip">春节前后订气的用户较多，请提前在 App“订气”页预约送气日期，避免临时断气。</div>`,
};

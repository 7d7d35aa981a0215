/*
 * Holds the starting content as data, and one function hands it to the news store, which takes it
 * only while its table is empty. Position in the array matters: the store writes the index as the
 * sort value and orders by it first, so news and help entries are answered in the order written
 * here, whatever their dates. The user agreement and the privacy policy are answered as a single
 * item, the first of their class. Each body is converted to the entity form on its way in, so an
 * entity already written in a text has its ampersand escaped once more in the table.
 */
import { ContentClass } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { seedNewsInfo, type SeedContent } from './newsInfo.js'

/** News with pictures, help pages, and the two agreement texts the sign-in screens show. */
export const seedContentList: SeedContent[] = [
  {
    classType: ContentClass.news,
    title: '霁帆出行冬季安全出行提示',
    titleShort: '雨雪天气路面湿滑，请降低车速、保持车距，出车前检查轮胎与灯光',
    html:
      '<p>入冬以来，北京多次出现雨雪天气。为保障您和乘客的安全，请注意：</p>' +
      '<ol><li>出车前检查轮胎气压、花纹深度与雨刮器；</li><li>雨雪天车速降低 20% 以上，跟车距离加倍；</li>' +
      '<li>桥面、匝道与背阴路段容易结冰，提前减速，避免急刹。</li></ol>' +
      '<p><img src="/static/advert/news1.svg" alt="冬季安全"></p><p>安全第一 &amp; 服务至上，祝您出车顺利！</p>',
    imagePath: 'static/advert/news1.svg',
    createdAt: '2026-12-18 09:30:00',
  },
  {
    classType: ContentClass.news,
    title: '合乘顺路单上线啦',
    titleShort: '发布您的行程，平台为您匹配顺路乘客',
    html:
      '<p>即日起，司机可在“发布合乘订单”页面发布自己的出行行程，填写出发地与目的地后，平台将为您匹配顺路乘客。</p>' +
      '<p>每位司机同一时间只能发布一个行程；行程有变时可随时取消。</p>' +
      '<p>计价规则：合乘订单按里程分摊，乘客人数 &lt; 4 人时按实际人数结算。</p>',
    imagePath: 'static/advert/news2.svg',
    createdAt: '2026-12-10 14:00:00',
  },
  {
    classType: ContentClass.news,
    title: '年终服务之星评选结果公布',
    titleShort: '感谢每一位用心服务的司机师傅',
    html:
      '<p>2026 年度“服务之星”评选已经结束，共有 36 位司机师傅获评。获评司机的奖励将于本月底前发放至钱包。</p>' +
      '<p>评选依据：乘客评价、准时率、投诉率与安全驾驶记录。</p>',
    imagePath: 'static/advert/news3.svg',
    createdAt: '2026-11-28 10:15:00',
  },
  {
    classType: ContentClass.news,
    title: '平台计价规则调整说明',
    titleShort: '',
    html:
      '<p>自 2027 年 1 月 1 日起，快车夜间服务费时段调整为 23:00–次日 5:00，其余计价项目不变。</p>' +
      '<p>具体标准以订单页面显示为准。</p>',
    createdAt: '2026-11-15 08:00:00',
  },
  {
    classType: ContentClass.help,
    title: '如何开始接单？',
    html:
      '<p>登录后在首页点击“出车”，即可开始接收订单。收到订单推送后，在 15 秒内点击“立即接单”完成抢单。</p>' +
      '<p>收车后将不再收到新订单。</p>',
    createdAt: '2026-10-01 09:00:00',
  },
  {
    classType: ContentClass.help,
    title: '乘客上车后忘记点击“乘客已上车”怎么办？行程费用会受影响吗？',
    html:
      '<p>请在确认乘客上车后尽快点击“乘客已上车”与“开始行程”。行程里程从“开始行程”起计算，' +
      '延迟点击会导致前段里程不计费。</p><p>如有疑问，可在订单详情中联系客服申诉。</p>',
    createdAt: '2026-10-01 09:10:00',
  },
  {
    classType: ContentClass.help,
    title: '收入什么时候到账？如何提现？',
    html:
      '<p>乘客支付后，订单收入即时计入“我的钱包”。您可在钱包中申请提现至已绑定的支付宝账户，' +
      '提现需验证支付密码，一般在 1–3 个工作日内到账。</p>',
    createdAt: '2026-10-01 09:20:00',
  },
  {
    classType: ContentClass.help,
    title: '行程录音是做什么用的？',
    html: '<p>为保障司乘双方安全，行程中会分段录音，录音加密保存，仅在处理投诉、纠纷与安全事件时调取，不会用于其他用途。</p>',
    createdAt: '2026-10-01 09:30:00',
  },
  {
    classType: ContentClass.userAgreement,
    title: '霁帆出行司机端用户协议',
    html:
      '<h3>霁帆出行司机端用户协议</h3>' +
      '<p>本协议是您与霁帆出行平台之间关于使用霁帆出行司机端软件的约定。请您仔细阅读，使用本软件即表示您同意本协议。</p>' +
      '<h4>一、账号</h4><p>您应使用本人手机号注册并完成实名认证，账号仅限本人使用，不得出借、转让。</p>' +
      '<h4>二、服务</h4><p>平台为您提供订单信息、导航、计价、结算等服务。您应如实记录行程状态，不得虚构订单或刷单。</p>' +
      '<h4>三、费用</h4><p>订单费用按平台公示的计价规则计算，乘客支付的费用扣除平台服务费后计入您的钱包。</p>' +
      '<h4>四、安全</h4><p>您应遵守交通法规，保持车辆状况良好；行程中的定位与录音用于保障司乘安全。</p>' +
      '<h4>五、违约</h4><p>违反本协议或平台规则的，平台可视情节采取警告、暂停接单直至终止服务等措施。</p>' +
      '<p>如对本协议有疑问，请联系霁帆出行客服。</p>',
    createdAt: '2026-09-01 00:00:00',
  },
  {
    classType: ContentClass.privacyPolicy,
    title: '霁帆出行司机端隐私政策',
    html:
      '<h3>霁帆出行司机端隐私政策</h3>' +
      '<p>我们重视您的个人信息保护。本政策说明我们在您使用司机端时收集哪些信息、如何使用与保护这些信息。</p>' +
      '<h4>一、收集的信息</h4><p>手机号、姓名、身份证件、驾驶证与车辆信息（用于资质审核）；' +
      '位置信息（用于派单、导航与计价）；行程录音（用于安全保障）；设备信息（用于账号安全）。</p>' +
      '<h4>二、使用与共享</h4><p>我们仅在提供服务所必需的范围内使用您的信息。为完成订单，乘客可看到您的姓氏、车牌与评分，' +
      '双方通话通过隐私号码进行。</p>' +
      '<h4>三、存储与保护</h4><p>您的信息存储于中国境内，密码等敏感信息加密保存，访问受到严格控制。</p>' +
      '<h4>四、您的权利</h4><p>您可以查询、更正您的个人信息，也可以在设置中申请注销账号。</p>',
    createdAt: '2026-09-01 00:00:00',
  },
]

/**
 * A repeated call changes nothing: seedNewsInfo counts the rows first, and one row of any class,
 * enabled or not, is enough to skip the whole list. An edit to the list therefore reaches empty
 * databases only, and a table already filled keeps its old texts. The inserts share one
 * transaction, so an entry that fails to insert leaves the table empty, and the next call starts
 * again with the full list.
 */
export function seedContent(db: Db): void {
  seedNewsInfo(db, seedContentList)
}

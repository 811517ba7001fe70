/**
 * The invitation rules under the share page's figures: HTML, shown through
 * the app's rich-text view. Kept here with the service's other seeded texts.
 */
export const INVITATION_RULES_HTML = [
  '<h4>邀请规则</h4>',
  '<p>1. 好友注册时填写你的邀请码，或扫描你的邀请海报上的二维码完成注册，即成为你邀请的好友。</p>',
  '<p>2. “本周邀请”自本周一 0:00（北京时间）起计算。</p>',
  '<p>3. “未实名”为尚未开通支付账户的受邀好友。</p>',
  '<p>4. “推荐充值”为你邀请的好友的累计充值金额；“渠道总邀请人数”和“渠道总充值”另含这些好友再邀请的好友。</p>',
  '<p>5. 邀请好友可完成每日与每周的邀请任务，领取荣誉值奖励。</p>',
  '<p>6. 以不正当方式获取邀请的，平台有权取消相应奖励。</p>',
].join('');

// The agreement texts the stand-in serves as dictionary records (HTML in "document").

const USER_AGREEMENT = `<h3>青禾商城用户协议</h3>
<p>更新日期：2024年3月1日　生效日期：2024年3月8日</p>
<p>欢迎您使用青禾商城！本协议是您与青禾商城运营方（以下简称“我们”）之间就使用青禾商城应用及相关服务所订立的协议。请您在注册、登录前仔细阅读本协议，尤其是以<b>加粗</b>形式提示的条款。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您可以使用手机号码加短信验证码的方式，或通过微信授权登录青禾商城。使用微信登录的用户，需要绑定手机号码后方可完成下单与支付。</p>
<p>2. 您应妥善保管账号及验证码，<b>不得将账号出借、转让给他人使用</b>。同一账号在另一台设备登录后，原设备上的登录状态将失效。</p>
<h4>二、商品与订单</h4>
<p>1. 商城内展示的商品信息由商家提供，我们将尽合理努力保证其准确性。订单提交后，请在页面提示的时间内完成支付，逾期订单将自动取消。</p>
<p>2. 您可以选择微信支付或支付宝完成付款。支付结果以支付机构的通知为准。</p>
<h4>三、用户行为规范</h4>
<p>您在使用本服务时应遵守法律法规，不得利用本服务从事任何违法或侵害他人合法权益的行为。</p>
<h4>四、个人信息保护</h4>
<p>我们重视您的个人信息保护，具体规则请阅读<a href="https://www.qinghe-mall.example/privacy.html">《青禾商城隐私政策》</a>。</p>
<h4>五、联系我们</h4>
<p>如您对本协议有任何疑问，可通过客服热线 400-800-1234 或发送邮件至 <a href="mailto:service@qinghe-mall.example">service@qinghe-mall.example</a> 与我们联系。</p>`;

const PRIVACY_POLICY = `<h3>青禾商城隐私政策</h3>
<p>更新日期：2024年3月1日　生效日期：2024年3月8日</p>
<p>青禾商城（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们将按照法律法规的要求，采取相应的安全保护措施。</p>
<h4>一、我们如何收集和使用您的个人信息</h4>
<p>1. <b>账号登录</b>：当您使用手机号登录时，我们会收集您的手机号码和短信验证码；当您使用微信登录时，在您授权后我们会获取您的微信昵称、头像及UnionID。</p>
<p>2. <b>订单与支付</b>：为完成下单与支付，我们会收集订单信息，并将必要的订单信息提供给微信支付或支付宝。</p>
<p>3. <b>消息推送</b>：经您同意后，我们会使用极光推送（JPush）SDK 为您推送订单与活动消息，该 SDK 会收集设备标识信息用于消息送达。</p>
<p>4. <b>版本更新</b>：为向您提供新版本，我们会读取应用的版本号，并在您同意后下载安装包到应用的存储空间。</p>
<h4>二、我们如何使用 Cookie 和同类技术</h4>
<p>商城页面可能使用 Cookie 记录您的登录状态与购物车信息，您可以在设置中清除。</p>
<h4>三、我们如何共享、转让、公开披露您的个人信息</h4>
<p>除法律法规规定或获得您的明确同意外，我们不会向第三方共享您的个人信息。第三方 SDK 的清单请见<a href="https://www.qinghe-mall.example/sdk-list.html">《第三方信息共享清单》</a>。</p>
<h4>四、您的权利</h4>
<p>您可以查询、更正、删除您的个人信息，也可以注销账号。注销后我们将停止为您提供服务并删除您的个人信息。</p>
<h4>五、联系我们</h4>
<p>如您对本政策有任何疑问，请联系 <a href="mailto:privacy@qinghe-mall.example">privacy@qinghe-mall.example</a>。</p>`;

/** Dictionary records by type ("param") and code, with the fields the app's AgreementEntity reads. */
export const DICTIONARY = [
  {
    param: 'CustomerAgreement',
    record: {
      id: 1201,
      dictTypeId: 37,
      dictLabel: '用户协议',
      dictValue: 'CustomerAgreement',
      dictStatus: 1,
      dictSort: 1,
      isDelete: 0,
      createBy: 1,
      createTime: '2023-06-12 09:30:00',
      dictCode: 'QHCustomerUserAgreementAPP',
      updateBy: null,
      updateTime: '2024-03-01 18:05:12',
      document: USER_AGREEMENT,
      remark: '青禾商城 App 用户协议',
    },
  },
  {
    param: 'QingheRoroAboutDesc',
    record: {
      id: 1202,
      dictTypeId: 38,
      dictLabel: '隐私政策',
      dictValue: 'QingheRoroAboutDesc',
      dictStatus: 1,
      dictSort: 2,
      isDelete: 0,
      createBy: 1,
      createTime: '2023-06-12 09:32:00',
      dictCode: 'QingheRoroPrivacyPolicyDesc',
      updateBy: null,
      updateTime: '2024-03-01 18:06:40',
      document: PRIVACY_POLICY,
      remark: '青禾商城 App 隐私政策',
    },
  },
];

export const DEFAULT_UPDATE_CONTENT =
  '<p>1. 新增订单物流实时跟踪</p><p>2. 优化微信支付与支付宝支付体验</p><p>3. 修复已知问题，提升稳定性</p>';

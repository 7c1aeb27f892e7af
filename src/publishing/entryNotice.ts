// The entry notice (`pagesD/message/entry`): what a merchant should know before applying for
// certification. The text is ours and fixed.

export const ENTRY_NOTICE = `
<p>欢迎入驻 Tovrin。为保障用户权益，申请商家认证前请仔细阅读以下须知。</p>
<p><strong>一、入驻条件</strong><br>申请人须年满18周岁，在平台已开通的城市内提供服务或经营店铺；需如实填写店铺名称、联系电话、微信号、从事行业和店铺地址。</p>
<p><strong>二、所需资料</strong><br>店铺相册至少一张（门头、店内环境或服务现场照片），店铺背景图一张；从事特许经营的行业（如开锁、家电维修、餐饮等）须能在审核时提供相应资质。</p>
<p><strong>三、认证费用</strong><br>提交申请后按页面提示支付认证费，费用标准以支付页面显示为准。</p>
<p><strong>四、审核</strong><br>平台在收到费用后1-3个工作日内完成审核，结果在“我的”页面显示。资料不实或无法核实的申请将被驳回，可修改后重新提交。</p>
<p><strong>五、认证后</strong><br>认证商家获得“认证商家”标识，店铺可被分类和搜索找到，并可在“我的发布”中发布招聘信息。店铺资料可在“我的”页面的商家管理中修改。</p>
<p><strong>六、经营规范</strong><br>发布的信息须真实、合法，不得冒用他人资质或虚报价格。被举报并核实存在欺诈、虚假宣传等行为的，平台将取消认证并下架相关信息。</p>
<p>如有疑问，请联系官方客服。</p>
`.trim()

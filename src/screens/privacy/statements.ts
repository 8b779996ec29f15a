/** The consent dialog's statement in the three languages it exists in. */
export interface Statement {
  title: string;
  content1: string;
  content2: string;
  content3: string;
  content4: string;
  content5: string;
  content6: string;
  content7: string;
  buttonDisagreeTitle: string;
  buttonAgreeTitle: string;
}

const en: Statement = {
  title: 'Privacy Policy Statement',
  content1:
    'Orvane attaches great importance to protection of your personal information and privacy, hereby explains to you: ',
  content2:
    '1. We will only collect personal information necessary for users to realize product functions in accordance with the principles of lawfulness, fairness, and necessity.\n',
  content3:
    '2. Without your authorization, Orvane will not provide your user information to any third-party.\n',
  content4:
    '3. You can view and change your account information, or close your account through feedback channels.',
  content5: 'Registration and use of this app represents your confirmation of this agreement.\n',
  content6: 'View the complete ',
  content7: '"PRIVACY POLICY"',
  buttonDisagreeTitle: 'Disagree',
  buttonAgreeTitle: 'Agree',
};

const zh: Statement = {
  title: '隐私政策声明',
  content1: 'Orvane 非常重视对您的个人信息和隐私的保护，特此向您说明：',
  content2: '1. 我们将依据合法、正当、必要的原则，仅收集用户实现产品功能所必需的个人信息。\n',
  content3: '2. 未经您的授权，Orvane 不会向任何第三方提供您的用户信息。\n',
  content4: '3. 您可以查看和修改您的账号信息，或通过反馈渠道注销您的账号。',
  content5: '注册并使用本应用即表示您确认本协议。\n',
  content6: '查看完整的',
  content7: '《隐私政策》',
  buttonDisagreeTitle: '不同意',
  buttonAgreeTitle: '同意',
};

const zhHant: Statement = {
  title: '隱私權政策聲明',
  content1: 'Orvane 非常重視對您的個人資訊和隱私的保護，特此向您說明：',
  content2: '1. 我們將依據合法、正當、必要的原則，僅收集用戶實現產品功能所必需的個人資訊。\n',
  content3: '2. 未經您的授權，Orvane 不會向任何第三方提供您的用戶資訊。\n',
  content4: '3. 您可以查看和修改您的帳號資訊，或透過回饋管道註銷您的帳號。',
  content5: '註冊並使用本應用即表示您確認本協議。\n',
  content6: '查看完整的',
  content7: '《隱私權政策》',
  buttonDisagreeTitle: '不同意',
  buttonAgreeTitle: '同意',
};

/** The set for a language tag: the two Chinese scripts have their own, every other tag English. */
export function statementFor(tag: string): Statement {
  if (tag === 'zh') return zh;
  if (tag === 'zh-Hant' || tag === 'zhHant') return zhHant;
  return en;
}

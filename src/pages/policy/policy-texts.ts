import { POLICY_VERSION } from './policy-version';

/** Which of the two documents a page shows. */
export type PolicyName = 'agreement' | 'privacy';

export interface PolicySection {
  heading: string;
  paragraphs: readonly string[];
}

export interface PolicyDocument {
  title: string;
  /** When this wording took effect; a change asks the user to agree again. */
  effective: string;
  sections: readonly PolicySection[];
}

export const POLICIES: Readonly<Record<PolicyName, PolicyDocument>> = {
  agreement: {
    title: '用户协议',
    effective: POLICY_VERSION,
    sections: [
      {
        heading: '一、服务内容',
        paragraphs: [
          'Tolvana 为公众提供所在城市的传染病流行指数与趋势、健康提示、疾病科普知识、天气、附近医疗机构查询等信息服务。浏览这些内容无需注册；注册后可关注城市并填写个人基本信息。',
        ],
      },
      {
        heading: '二、信息的性质',
        paragraphs: [
          '流行指数、趋势与预测由模型根据病例数据推算，会有误差，仅供了解风险、做好防护参考，不是医学诊断，也不能代替医生的意见或当地卫生健康部门发布的信息。身体不适请及时就医。',
          '标明为演示数据的内容不反映真实疫情。',
        ],
      },
      {
        heading: '三、账号',
        paragraphs: ['注册时请使用本人的手机号，并妥善保管账号和密码。账号仅限本人使用，请勿转让或出借。因密码泄露造成的损失，由账号持有人自行承担。'],
      },
      {
        heading: '四、使用规范',
        paragraphs: ['请勿以干扰服务、批量获取数据、冒用他人身份等方式使用本应用。违反本协议的，我们可以暂停或终止对相应账号的服务。'],
      },
      {
        heading: '五、协议的变更',
        paragraphs: ['本协议变更时，应用会在启动时再次请您阅读并同意；不同意的，可以停止使用本应用。'],
      },
    ],
  },
  privacy: {
    title: '隐私政策',
    effective: POLICY_VERSION,
    sections: [
      {
        heading: '一、我们收集哪些信息',
        paragraphs: [
          '浏览首页：所在城市由百度地图服务根据网络连接确定，应用不为此读取您的精确位置。',
          '医疗机构查询：经您授权后读取手机位置，用于在地图上显示附近的医疗机构；最近一次的位置只保存在本机。',
          '注册与登录：账号名、密码（服务器只保存其不可还原的摘要）、手机号，以及发送到该手机号的短信验证码。使用微信登录时，接收微信提供的昵称、头像和用户标识。',
          '个人信息页：您自愿填写的性别、年龄、电话、基础疾病和疫苗接种情况。',
          '关注的城市：您关注的城市列表。',
        ],
      },
      {
        heading: '二、信息的用途',
        paragraphs: ['以上信息只用于提供相应的功能：显示所在城市的信息、登录和找回密码、保存您的个人信息和关注的城市。我们不出售您的信息，也不用于广告。'],
      },
      {
        heading: '三、第三方服务',
        paragraphs: [
          '百度地图：确定所在城市、显示地图和搜索附近医疗机构。微信：微信登录与分享。短信服务商：发送验证码时接收您的手机号。这些服务按各自的隐私政策处理所接收的信息。',
        ],
      },
      {
        heading: '四、保存与保护',
        paragraphs: ['登录记录保存在手机受保护的存储中，退出登录时删除。服务器上的信息在您使用服务期间保存，并采取访问控制、口令摘要等措施加以保护。'],
      },
      {
        heading: '五、您的权利',
        paragraphs: ['您可以随时在“个人信息”页查看和修改所填写的信息，取消关注城市，退出登录，或在手机设置中撤回位置权限。'],
      },
      {
        heading: '六、政策的变更',
        paragraphs: ['本政策变更时，应用会在启动时再次请您阅读并同意。'],
      },
    ],
  },
};

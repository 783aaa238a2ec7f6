// The site's text pages: the privacy and user agreements, about us and the help centre,
// written as plain HTML without scripts.
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Builds a few fixed HTML pages as strings while the module loads and serves them on GET routes.
 * Heading and paragraph pairs become the body, which is wrapped in a full document with this
 * shared inline style and kept in a table by short key. Requests only send the finished string, so
 * a text change shows after a restart.
 */
const PAGE_STYLE = 'body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}h1{font-size:20px;margin:0 0 12px;color:#111}h2{font-size:16px;margin:20px 0 6px;color:#159bff}p{margin:6px 0}';

/**
 * Title and body go in unescaped, so a literal "<" or "&" must be passed as an entity. The title
 * is used twice, as the document title and as the heading.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Pairs are read by position, heading first, and also go in unescaped.
 */
const sections = (rows: [string, string][]) => rows.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('');

/**
 * A new entry is not reachable until serve gets a route for it.
 */
export const SITE_PAGES: Record<string, string> = {
  privacy: page(
    'Velto聚合送隐私协议',
    sections([
      ['我们收集的信息', '为提供订单聚合与配送派单服务，我们会收集您的手机号、门店名称、门店地址与定位、订单收货信息以及您授权的平台与配送账号信息。'],
      ['信息的使用', '这些信息只用于接收平台订单、向配送公司发起配送、结算费用与为您提供客户服务，不会用于与服务无关的用途。'],
      ['信息的共享', '发起配送时，我们会把取送地址、联系电话与订单备注提供给您选择的配送公司；除法律要求外，不向其他第三方提供。'],
      ['信息的保存与删除', '您可在“设置-账号与安全”中申请注销账号，审核通过后我们会删除或匿名化您的个人信息。'],
      ['联系我们', '如对本协议有疑问，可通过“我的-人工客服”与我们联系。'],
    ]),
  ),
  treaty: page(
    'Velto聚合送用户协议',
    sections([
      ['服务内容', 'Velto聚合送为同城商户提供多平台订单聚合、配送运力聚合调度、云打印与经营数据等服务。'],
      ['账号', '您应妥善保管账号与密码；通过您账号进行的操作视为您本人的操作。'],
      ['费用', '配送费用以各配送公司的实际计费为准，派单服务费以您的服务版本为准，最终结算金额以财务账单为准。'],
      ['使用规范', '您不得利用本服务从事违法活动，不得干扰服务的正常运行。'],
      ['协议变更', '协议更新时我们会在应用内公告，继续使用即视为同意更新后的协议。'],
    ]),
  ),
  about: page(
    '关于我们',
    sections([
      ['Velto聚合送', '同城聚合配送智能运力调度平台：一键派单、智能调度、多样打印、实时数据。'],
      ['我们做什么', '把外卖、团购与自营订单汇到一处，按价格与时效为每一单找到合适的骑手。'],
      ['联系方式', '工作日 9:00-20:00，可在应用“我的-人工客服”中联系我们。'],
    ]),
  ),
  help: page(
    '帮助中心',
    sections([
      ['如何授权外卖平台', '在“门店设置-平台授权”点击平台图标，按提示完成授权后即可自动接收订单。'],
      ['如何开通配送', '在“门店设置-配送授权”选择配送公司，填写账号或完成授权，余额充足即可派单。'],
      ['如何自动派单', '在“配送设置”中开启自动派单，新订单会按您设定的规则自动呼叫骑手。'],
      ['打印机无法出单', '请检查打印机是否联网、纸张是否充足，并在“云打印机”中确认设备在线。'],
    ]),
  ),
  site: page('Velto聚合送', sections([['同城聚合配送', '一个应用管理所有平台订单与配送运力。下载Velto聚合送商户端，开启高效配送。']])),
};

// The app shows these pages in its web view, a frame of its own origin.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

export default function serve(app: FastifyInstance): void {
  // Takes the page once at registration and returns the handler for it. The policy allows inline
  // styles and nothing else to load, so an image, script or linked stylesheet added to a page
  // would be blocked. "no-cache" lets browsers store the page but makes them revalidate before
  // reuse.
  const send = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').send(html);
  app.get('/privacy', send(SITE_PAGES.privacy));
  app.get('/treaty', send(SITE_PAGES.treaty));
  app.get('/site/about', send(SITE_PAGES.about));
  app.get('/site/help', send(SITE_PAGES.help));
  // The trailing slash is part of the path: by default Fastify does not match "/site" here.
  app.get('/site/', send(SITE_PAGES.site));
}

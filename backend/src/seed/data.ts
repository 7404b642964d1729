// Seed of the report, order and news data: the same records on every fresh database, drawn from a fixed
// pseudo-random sequence and fixed dates in 2025 and 2026.
import { newsCategories } from '../routes/news';
import { businessBodies, companies, firstBodyCode, negotiationStates } from '../routes/reports';
import type { Db } from '../types';

/** A small fixed-seed generator (mulberry32), so every start draws the same numbers. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

function monthsOf(firstYear: number, years: number): { year: number; month: number }[] {
  return Array.from({ length: years * 12 }, (_, i) => ({
    year: firstYear + Math.floor(i / 12),
    month: (i % 12) + 1,
  }));
}

/** Last day a seeded order may be shipped on. */
const lastDay = '2026-12-28';

function seedReports(db: Db, rand: () => number, months: { year: number; month: number }[]): void {
  const companyScale = [1.0, 1.4, 0.7];
  const bodyScale = [1.2, 0.9, 0.6];
  const insertStatement = db.prepare(
    `INSERT INTO income_statements (first_body_code, sale_org_code, second_body_code, complete_date,
       cost_fen, fixed_charge_fen, variable_expense_fen, profit_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNegotiation = db.prepare(
    `INSERT INTO negotiations (invoice_code, sale_org_code, second_body_code, invoice_date, amount_fen)
     VALUES (?, ?, ?, ?, ?)`,
  );
  let invoiceNo = 0;
  for (const { year, month } of months) {
    // Trade peaks before the year-end holidays and dips around the spring festival.
    const season = 1 + 0.25 * Math.sin(((month - 3) / 12) * 2 * Math.PI);
    const growth = year === 2025 ? 1 : 1.08 * 1.05 ** (year - 2026);
    companies.forEach((c, ci) => {
      businessBodies.forEach((b, bi) => {
        const day = `${year}-${pad(month)}-${pad(3 + ((ci * 3 + bi * 5 + month) % 25))}`;
        const cost = 1_200_000 * companyScale[ci]! * bodyScale[bi]! * season * growth * (0.8 + 0.4 * rand());
        const fixed = cost * (0.04 + 0.03 * rand());
        const variable = cost * (0.02 + 0.03 * rand());
        const revenue = cost * (1.03 + 0.14 * rand());
        const fen = (yuan: number) => Math.round(yuan * 100);
        insertStatement.run(
          firstBodyCode,
          c.code,
          b.code,
          day,
          fen(cost),
          fen(fixed),
          fen(variable),
          // Profit from the rounded parts, so the statement adds up to the fen.
          fen(revenue) - fen(cost) - fen(fixed) - fen(variable),
        );
        const invoices = rand() < 0.5 ? 2 : 1;
        for (let k = 0; k < invoices; k++) {
          invoiceNo += 1;
          const amount =
            900_000 * companyScale[ci]! * bodyScale[bi]! * season * growth * (0.6 + 0.8 * rand());
          const invoiceDay = `${year}-${pad(month)}-${pad(1 + Math.floor(rand() * 28))}`;
          insertNegotiation.run(
            `FP${year}${pad(month)}${pad(invoiceNo, 5)}`,
            c.code,
            b.code,
            invoiceDay,
            Math.round(amount * 100),
          );
        }
      });
    });
  }
}

/** Products sold: code, purchase price and sales price in the order's currency. */
const products: [string, number, number][] = [
  ['KFR-35GW/CA1', 182.35, 206.8],
  ['KFR-72LW/CB2', 455.6, 512.25],
  ['BCD-215CT', 138.9, 159.5],
  ['BCD-452CW', 326.45, 371.2],
  ['XQB80-CZ3', 96.75, 111.4],
  ['XQG100-CHD', 241.3, 276.9],
  ['JSQ25-C12', 72.15, 84.6],
  ['CXW-219-CE', 118.4, 137.25],
  ['CP-0115', 1.234, 1.587],
  ['MG-20C5', 44.8, 52.35],
];

const customers: { username: string | null; customerNo: string; name: string; port: string }[] = [
  { username: 'kh002', customerNo: 'KH0002', name: '迪拜海湾家电贸易公司', port: '迪拜' },
  { username: 'kh003', customerNo: 'KH0003', name: '悉尼南十字家居有限公司', port: '悉尼' },
  { username: 'kh004', customerNo: 'KH0004', name: '汉堡北港电器进口公司', port: '汉堡' },
  { username: null, customerNo: 'KH0005', name: '圣保罗巴西利亚电器公司', port: '桑托斯' },
  { username: null, customerNo: 'KH0006', name: '洛杉矶太平洋家居集团', port: '洛杉矶' },
];
const ordersPerCustomer = [25, 14, 8, 10, 10];

const suppliers: [string, string][] = [
  ['V100021', '青岛澄川空调有限公司'],
  ['V100037', '合肥澄川冰箱有限公司'],
  ['V100052', '宁波澄川洗衣机有限公司'],
  ['V100068', '佛山澄川小家电有限公司'],
];
const fobPorts = ['青岛', '宁波', '上海', '深圳'];

/** Status codes of orders not yet shipped, with the task each waits on. */
const openStates: [string, string][] = [
  ['0', '订单录入'],
  ['1', '经营体长审核'],
  ['2', '财务审核'],
  ['3', '商务审核'],
  ['5', '订单退回修改'],
];

function seedOrders(db: Db, rand: () => number): void {
  const lookup = db.prepare('SELECT customer_no FROM users WHERE username = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_code, zor_code, proc_id, dr_code, sap_dr_code, sap_code, cus_order_code, po_code,
       customer_no, cus_name, fob_port_name, des_port_name, sell_contract_code, purchase_contract_code, sup_name,
       sup_code, sign_platform_code, first_body_code, second_body_code, sale_org_code, cus_order_date, shipped_date,
       curr_type, status, task_code, negotiation_status)
     VALUES (@orderCode, @zorCode, @procId, @drCode, @sapDrCode, @sapCode, @cusOrderCode, @poCode, @customerNo,
       @cusName, @fob, @des, @sell, @purchase, @supName, @supCode, @platform, @first, @body, @org, @orderDate,
       @shippedDate, @currType, @status, @taskCode, @negotiation)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, line_no, product_code, count, purchase_price, sales_price) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertInbound = db.prepare(
    `INSERT INTO inbounds (order_id, inbound_code, zor_code, proc_id, sap_code, status_word, shipped_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInboundLine = db.prepare(
    'INSERT INTO inbound_lines (inbound_id, product_code, count, purchase_price, sales_price) VALUES (?, ?, ?, ?, ?)',
  );
  db.prepare('INSERT INTO exchange_rates (curr_type, cny_rate) VALUES (?, ?), (?, ?), (?, ?)').run(
    'USD',
    7.12,
    'EUR',
    7.76,
    'CNY',
    1,
  );

  let seq = 0;
  customers.forEach((cus, ci) => {
    const customerNo =
      (cus.username &&
        (lookup.get(cus.username) as { customer_no: string | null } | undefined)?.customer_no) ||
      cus.customerNo;
    const total = ordersPerCustomer[ci]!;
    for (let k = 0; k < total; k++) {
      seq += 1;
      // The older orders are approved, from February 2025 to October 2026 and more of them lately, as
      // business grew; the newest third are still in review, placed after that.
      const openFrom = total - Math.ceil(total / 3);
      const open = k >= openFrom;
      const orderDate = open
        ? addDays('2026-11-02', Math.floor(((k - openFrom + rand() * 0.8) / (total - openFrom)) * 46))
        : addDays('2025-02-03', Math.floor(Math.sqrt((k + rand() * 0.8) / openFrom) * 630));
      const yymmdd = orderDate.slice(2).replaceAll('-', '');
      const org = companies[(seq + ci) % 3]!;
      const body = businessBodies[(seq * 2 + ci) % 3]!;
      const [supCode, supName] = suppliers[seq % suppliers.length]!;

      let status: string;
      let taskCode: string;
      let shippedDate: string | null = null;
      if (!open) {
        // Approved and in execution; some have left the port, some are closed after settlement.
        status = orderDate < '2026-01-01' && seq % 4 === 0 ? '8' : seq % 3 === 0 ? '7' : '4';
        taskCode = status === '8' ? '已结案' : status === '7' ? '已出运' : '订单执行';
        const planned = addDays(orderDate, 20 + Math.floor(rand() * 45));
        shippedDate = planned <= lastDay ? planned : null;
      } else {
        [status, taskCode] = openStates[seq % openStates.length]!;
        // Orders awaiting the business review already carry a planned shipping date.
        if (status === '3') shippedDate = addDays(orderDate, 35);
      }
      const negotiation =
        !open && shippedDate !== null && shippedDate >= '2026-08-01' && status !== '8'
          ? negotiationStates[seq % negotiationStates.length]!
          : null;
      const currType = seq % 9 === 4 ? null : seq % 5 === 0 ? 'EUR' : 'USD';
      const orderCode = `S${yymmdd}${pad(seq, 4)}`;
      const year = orderDate.slice(0, 4);
      const info = insertOrder.run({
        orderCode,
        zorCode: `00${pad(20_031_500 + seq * 7, 8)}`,
        procId: String(3_750_000 + seq * 13),
        drCode: `DR${yymmdd}${pad(seq, 4)}`,
        sapDrCode: `R${yymmdd}${pad(seq * 3, 6)}`,
        sapCode: `45000${pad(seq * 11, 5)}`,
        cusOrderCode: `${cus.customerNo}-PO${yymmdd}${pad(k + 1, 2)}`,
        poCode: `PO${year}${pad(seq, 4)}`,
        customerNo,
        cusName: cus.name,
        fob: fobPorts[seq % fobPorts.length],
        des: cus.port,
        sell: `HT${year}${pad(seq, 3)}`,
        purchase: `CG${year}${pad(seq, 3)}`,
        supName,
        supCode,
        platform: 'QD01',
        first: firstBodyCode,
        body: body.code,
        org: org.code,
        orderDate,
        shippedDate,
        currType,
        status,
        taskCode,
        negotiation,
      });
      const orderId = Number(info.lastInsertRowid);

      const lineCount = 1 + Math.floor(rand() * 4);
      const lines: [string, number, number, number][] = [];
      for (let l = 0; l < lineCount; l++) {
        const [code, buy, sell] = products[(seq * 3 + l * 7) % products.length]!;
        const count =
          code === 'CP-0115' ? 2000 + Math.floor(rand() * 8) * 500 : 120 + Math.floor(rand() * 30) * 20;
        lines.push([code, count, buy, sell]);
        insertLine.run(orderId, l + 1, code, count, buy, sell);
      }

      // Goods of an approved order arrive in one to three inbounds; a few approved orders have none yet.
      if (['4', '7', '8'].includes(status) && seq % 6 !== 1) {
        const parts = 1 + (seq % 3);
        for (let p = 0; p < parts; p++) {
          const word =
            status === '4'
              ? (['待入库', '部分入库', '已入库'] as const)[(seq + p) % 3]
              : status === '7'
                ? '已出运'
                : '已入库';
          const inbound = insertInbound.run(
            orderId,
            `${orderCode}-${p + 1}`,
            `00${pad(20_031_500 + seq * 7, 8)}${p + 1}`,
            String(3_750_000 + seq * 13 + p + 1),
            `80${pad(seq * 10 + p + 1, 8)}`,
            word,
            shippedDate,
          );
          for (const [code, count, buy, sell] of lines) {
            // The last inbound takes what the others leave, so the parts add up to the order.
            const share = Math.floor(count / parts);
            const qty = p === parts - 1 ? count - share * (parts - 1) : share;
            insertInboundLine.run(Number(inbound.lastInsertRowid), code, qty, buy, sell);
          }
        }
      }
    }
  });
}

/** Four subjects for each sub-category, in the order of the category table. */
const subjects: Record<number, [string, string, string, string]> = {
  22: ['云计算服务', '网络安全', '数据中心建设', '工业互联网平台'],
  23: ['人工智能大模型', '量子通信', '卫星互联网', '边缘计算'],
  24: ['跨境电商', '直播电商', '农村电商', '即时零售'],
  25: ['移动支付', '5G应用', '智能手机市场', '小程序生态'],
  27: ['新能源汽车技术', '半导体产业', '储能技术', '新材料研发'],
  28: ['智能家居', '可穿戴设备', '家庭服务机器人', '智能门锁'],
  29: ['物联网模组', '智慧物流', '智能电表', '车联网'],
  30: ['制造业数字化转型', '供应链韧性', '出海品牌建设', '绿色低碳转型'],
  32: ['空调出口', '冰箱内销', '洗衣机高端化', '小家电线上渠道'],
  33: ['同行企业海外工厂', '竞品新品发布', '行业价格竞争', '竞品渠道调整'],
  6: ['人才战略', '组织变革', '干部年轻化', '绩效改革'],
  7: ['灵活用工', '数字化人力资源', '员工体验管理', '技能型人才培养'],
  8: ['薪酬调研', '人才流动', '雇主品牌', '劳动力市场'],
  9: ['社会保险新规', '劳动合同管理', '个人所得税专项扣除', '职业技能等级认定'],
  10: ['人民币汇率', '出口信用保险', '外贸信贷', '跨境人民币结算'],
  11: ['外汇管理新规', '出口退税政策', '贸易融资监管', '反洗钱合规'],
  12: ['应收账款管理', '汇率避险', '企业税务筹划', '资金集中管理'],
  13: ['家电板块', '航运板块', '外贸概念股', '创业板指数'],
  14: ['重点客户订单', '头部家电企业', '主要航运公司', '核心供应商'],
  15: ['全球经济增速', '集装箱运价', '大宗商品价格', '主要市场通胀'],
  16: ['稳外贸政策', '区域全面经济伙伴关系协定', '自由贸易试验区', '扩大内需战略'],
  17: ['固态电池', '氢能利用', '3D打印制造', '工业机器人'],
  18: ['房地产销售', '保障性住房', '城市更新', '商业地产'],
  19: ['同城开发商', '头部房企', '物业服务企业', '产业园区运营商'],
  20: ['柯墨地产新项目', '柯墨地产物业服务', '柯墨地产商业综合体', '柯墨地产社区'],
  21: ['房贷利率', '住房公积金', '房企融资', '房地产税试点'],
};

const headlines = [
  (s: string) => `${s}市场规模持续扩大，行业竞争进一步加剧`,
  (s: string) => `专家解读：${s}下一阶段的发展走向`,
  (s: string) => `${s}年度报告发布，多项指标创历史新高`,
  (s: string) => `多地出台新措施推动${s}高质量发展`,
  (s: string) => `${s}迎来新一轮投资热潮`,
  (s: string) => `${s}：机遇与挑战并存`,
  (s: string) => `业内人士谈${s}对外贸企业的影响`,
];

const abstracts = [
  (s: string) => `本文梳理了${s}的最新进展，并分析其对行业和企业经营的影响。`,
  (s: string) => `围绕${s}，多位业内人士分享了各自的观察与判断。`,
];

const paragraphs = [
  (s: string) =>
    `据业内统计，今年以来${s}保持平稳较快发展，相关企业订单和营收均有不同程度增长，市场信心逐步恢复。`,
  (s: string) =>
    `分析人士指出，${s}的发展离不开政策支持与技术进步，企业应加强研发投入，提升产品和服务的附加值。`,
  (s: string) =>
    `与此同时，${s}也面临成本上升、需求波动和国际环境变化等挑战，企业需要未雨绸缪，做好风险应对。`,
  (s: string) => `展望明年，业内普遍认为${s}仍有较大发展空间，具备核心竞争力的企业将赢得更多机会。`,
];

/** Picture of each parent category, a file of backend/assets/news. */
const categoryPicture: Record<number, string> = {
  5: 'network.svg',
  26: 'chip.svg',
  31: 'appliance.svg',
  1: 'team.svg',
  2: 'coins.svg',
  3: 'chart.svg',
  4: 'city.svg',
};

const img = (file: string) => `<p><img src="/media/news/${file}" alt=""></p>`;
/**
 * A picture as a content system writes it into an article, relative to the news server's own address
 * (…/news/): the server leaves it so, and the client reads it against that address.
 */
const relativeImg = (file: string) => `<p><img src="../media/news/${file}" alt=""></p>`;
/** The editor's note that opens some articles, in the editor's own inline style. */
const editorNote = (s: string) =>
  `<p style="margin: 0 0 1em; padding: 8px 12px; border-left: 3px solid #1f6fd1; background-color: #f2f6fc; color: #34495e; font-size: 15px; line-height: 1.6">` +
  `<strong style="color: #1f6fd1">编者按</strong>：本文梳理${s}近期的主要动向，供业务同事参考。</p>`;

export const newsPerSubCategory = 12;

function seedNews(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO news_items (nav_id, title, abstract, pic, content, news_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let subIndex = 0;
  for (const category of newsCategories) {
    const picture = categoryPicture[category.id]!;
    for (const [navId] of category.subs) {
      const words = subjects[navId]!;
      for (let i = 0; i < newsPerSubCategory; i++) {
        // Distinct subject and headline pairs: the headline shifts by one after every four items.
        const s = words[i % 4]!;
        const title = headlines[(i + Math.floor(i / 4)) % headlines.length]!(s);
        const day = addDays('2026-12-29', -(i * 3 + (subIndex % 3)));
        const time = `${day} ${pad(8 + ((i + subIndex) % 10))}:${pad((i * 17 + subIndex * 7) % 60)}`;
        // Every combination of lead picture and abstract occurs; some articles hold one or two pictures.
        const abstract = i % 3 === 1 ? null : abstracts[i % 2]!(s);
        const pic = i % 2 === 0 ? `/media/news/${picture}` : null;
        const body = paragraphs.map((p) => `<p>${p(s)}</p>`);
        if (i % 3 === 0) body.splice(1, 0, img(picture));
        if (i % 6 === 0) body.splice(4, 0, relativeImg('chart.svg'));
        if (i % 6 === 0) body.unshift(editorNote(s));
        insert.run(navId, title, abstract, pic, body.join(''), time);
      }
      subIndex += 1;
    }
  }
}

const cases: [string, string][] = [
  ['迪拜海湾家电贸易公司变频空调整柜出口项目', '中东'],
  ['悉尼南十字家居有限公司厨电套系定制项目', '澳洲'],
  ['汉堡北港电器进口公司节能冰箱供货项目', '欧洲'],
  ['圣保罗电器公司洗衣机本地化组装项目', '南美'],
  ['洛杉矶太平洋家居集团小家电电商直供项目', '北美'],
  ['曼谷暹罗百货空调旺季备货项目', '东南亚'],
  ['拉各斯西非贸易公司太阳能冰箱项目', '非洲'],
  ['华沙东欧家电连锁门店供货项目', '欧洲'],
  ['利雅得商超集团热水器年度框架项目', '中东'],
  ['墨西哥城家电分销商多品类拼柜项目', '北美'],
  ['雅加达群岛家居烟灶套餐项目', '东南亚'],
  ['奥克兰家居零售商净水器上新项目', '澳洲'],
];

const solutions: [string, string][] = [
  ['中小客户多品类拼柜出运解决方案', '拼柜'],
  ['出口信用保险与应收账款保障方案', '信保'],
  ['汇率波动下的远期结汇方案', '结汇'],
  ['海外仓前置备货与本地配送方案', '海外仓'],
  ['跨境电商平台直供一体化方案', '电商'],
  ['旺季订单提前锁定产能方案', '产能'],
  ['产品认证与目的国准入一站式方案', '认证'],
  ['整机与散件组装出口方案', '散件'],
  ['单证电子化与快速交单方案', '单证'],
  ['售后备件全球供应方案', '备件'],
  ['绿色节能产品出口推广方案', '节能'],
  ['新客户首单风险控制方案', '风控'],
];

function seedCustomerNews(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO customer_news (kind, title, content, create_date) VALUES (?, ?, ?, ?)',
  );
  cases.forEach(([title, market], i) => {
    const content = [
      `<p>${title}由澄川联合${market}区域团队与客户共同推进，从需求调研、样机确认到批量出运历时约三个月。</p>`,
      i % 2 === 0 ? img('port.svg') : '',
      `<p>项目采用分批交付和统一质检，首批货物按期抵港，客户对产品质量和交付效率给予了高度评价。</p>`,
      `<p>目前双方已就下一年度的合作达成意向，合作品类将进一步扩大。</p>`,
    ].join('');
    insert.run(
      'case',
      title,
      content,
      `2026-${pad(12 - Math.floor(i / 2))}-${pad(20 - i)}T${pad(9 + (i % 8))}:${pad(i * 5)}:00`,
    );
  });
  solutions.forEach(([title, topic], i) => {
    const content = [
      `<p>针对客户在${topic}环节的常见难题，澄川联合整合采购、物流与金融资源，形成了这套标准化方案。</p>`,
      i % 3 === 0 ? img('chart.svg') : '',
      `<p>方案由业务经理全程跟进，客户只需提交需求，其余环节由平台统一协调，平均可缩短交付周期一至两周。</p>`,
      `<p>如需了解详情，请联系您的业务经理。</p>`,
    ].join('');
    insert.run(
      'solution',
      title,
      content,
      `2026-${pad(12 - Math.floor(i / 2))}-${pad(22 - i)}T${pad(10 + (i % 7))}:${pad(i * 4)}:30`,
    );
  });
}

export function seedData(db: Db): void {
  const rand = generator(20_261_230);
  db.transaction(() => {
    seedReports(db, rand, monthsOf(2025, 2));
    seedOrders(db, rand);
    seedNews(db);
    seedCustomerNews(db);
    // Statements and invoices of the two coming years, on a sequence of their own so that the records
    // above stay as they are: a report asks for the year and month to date, and must not turn empty at
    // the turn of the year. Records dated after today count only once their day has come.
    seedReports(db, generator(20_271_230), monthsOf(2027, 2));
  })();
}

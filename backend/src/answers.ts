// The answers the client reads, as JSON schemas: the wire format of both servers, written once. Fastify
// writes each answer through its route's schema; tests also check every answer against it in full
// (`checkAnswers`), so that a renamed, missing, extra or retyped field fails them.
import { Type, type TProperties, type TSchema } from 'typebox';

/** An object of exactly these fields. */
const record = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
const list = <T extends TSchema>(item: T) => Type.Array(item);
const text = Type.String();
const count = Type.Integer({ minimum: 0 });
const amount = Type.Number();
/** The platform writes some codes and flags as numbers on one page and as text on another. */
const loose = Type.Union([Type.String(), Type.Number()]);
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The platform's refusal, as a route sends it with status 200 (a sign-in or a decision declined). */
export const refusalAnswer = record({ success: Type.Literal(false), message: list(text) });
const done = record({ success: Type.Literal(true) });
/** Done, or declined in the refusal shape. */
export const outcomeAnswer = Type.Union([done, refusalAnswer]);

export const settingsAnswer = record({ url: text, newsUrl: text, newsToken: text, timeoutMs: count });

/** Signed in, with the secret the page sends back with every request of the session; or refused. */
export const signInAnswer = Type.Union([
  record({ success: Type.Literal(true), sessionSecret: text }),
  refusalAnswer,
]);
export const signOutAnswer = done;

export const userAnswer = record({
  userT: Type.Integer(),
  nickName: text,
  userName: text,
  receiptCount: count,
  intoCount: count,
  otList: list(record({ taskCode: text, taskName: text, taskCount: count })),
});

// An item list's rows leave an empty column out rather than send it as null.
const itemRow = record({
  orderCode: text,
  taskName: opt(text),
  taskCode: text,
  href: opt(text),
  procId: text,
  taskId: text,
  createDate: text,
});
const paging = { total: count, page: count, pageSize: count, pages: count };
/** The order-taking and order-entry lists. */
export const orderListAnswer = record({ orderList: list(itemRow), taskName: text, ...paging });
/** The items of one approval kind. */
export const itemListAnswer = record({ taskName: text, rows: list(itemRow), ...paging });

// Documents: their objects exactly as the approval screen reads them, with the ids a decision sends back.
const ids = { procId: text, taskId: text };
const product = record({ productCode: text, count, purchasePrice: amount, salesPrice: amount });
const documentOf = <P extends TProperties>(properties: P) => record({ ...properties, ...ids });
const documentShapes = {
  order: documentOf({
    orderZbs: record({
      orderCode: text,
      procId: opt(text),
      currType: opt(text),
      cusName: opt(text),
      status: loose,
      shippedDate: opt(text),
    }),
    orderZbsProductList: list(product),
  }),
  sell: documentOf({
    contractSell: record({
      conCode: text,
      rowId: text,
      procId: text,
      cusName: text,
      signPlatName: opt(text),
      financialMode: text,
      cusCode: opt(text),
      conPlat: text,
      status: text,
    }),
  }),
  purchase: documentOf({
    contractPurchase: record({
      purConCode: text,
      rowId: text,
      procId: text,
      supName: text,
      supCode: opt(text),
      signPlatName: text,
      conProducts: opt(text),
      conPlat: text,
      status: text,
    }),
  }),
  shipped: documentOf({
    shipped: record({
      deliverCode: text,
      zbsCode: text,
      deliverDate: text,
      cusOrderCode: text,
      cusName: text,
      countryCode: text,
      fobPort: text,
      desPort: text,
      actrualShipDate: opt(text),
      shipDay: text,
      receiptCode: opt(text),
    }),
    splist: list(record({ matCode: text, quantity: count, price: amount, pamount: amount })),
  }),
  supplier: documentOf({
    sapSupplier: record({
      rowId: text,
      procId: text,
      auditStatus: loose,
      supContractName: opt(text),
      supName: text,
      supSapCode: opt(text),
      registerCapital: loose,
      orderCurrency: text,
      yingyeNo: opt(text),
      phone: text,
      mobile: text,
      email: text,
      zipCode: text,
    }),
  }),
  customer: documentOf({
    mdCustomerNormal: record({
      auditStatus: text,
      applyCode: orNull(text),
      rowId: text,
      procId: text,
      applicant: text,
      applicantEmail: text,
      cusName1: text,
      cusName2: opt(text),
      cusMdmCode: text,
    }),
    mdCustomerOther: record({
      firGroupCode: text,
      secGroupCode: text,
      cusManagerName: text,
      groupFinanceName: text,
      companyFinanceName: text,
      docuManagerName: text,
      stampManagerName: text,
    }),
  }),
  // The three quality reviews share one object.
  qualityInfo: documentOf({
    qualityInfo: record({
      orderCode: orNull(text),
      cusOrderCode: text,
      supName: text,
      cusName: text,
      countryName: text,
      shippedDate: text,
      qualityManager: opt(text),
      cusManager: text,
      orderManager: text,
      includeFyFlag: opt(loose),
      prods: list(record({ prodCode: text, quantity: count, model: text, prodModel: text })),
    }),
  }),
};

/** The answer of each document kind. */
export const documentAnswers = {
  ...documentShapes,
  qualityShip: documentShapes.qualityInfo,
  qualityProd: documentShapes.qualityInfo,
};

/** A quality review's decision: done, or refused, with the `status` and `msg` its screen reads. */
export const qualityDecisionAnswer = Type.Union([
  record({ success: Type.Literal(true), status: Type.Literal(1), msg: text }),
  record({ success: Type.Literal(false), status: Type.Literal(0), msg: text, message: list(text) }),
]);

// Reports: each set of four lists (this year, the same span last year, this month, the same month last year).
const fourLists = <T extends TSchema>(row: T) =>
  record({
    sumActualYear: list(row),
    sumConcurrentYear: list(row),
    sumActualMonth: list(row),
    sumConcurrentMonth: list(row),
  });
export const incomeStatementAnswer = fourLists(
  record({
    saleOrganizationCode: text,
    saleOrganizationName: text,
    secondManaBodyCode: text,
    secondManaBodyName: text,
    cost: amount,
    fixedCharge: amount,
    variableExpense: amount,
    profitAmount: amount,
  }),
);
export const negotiatedAnswer = fourLists(
  record({ saleOrgCode: text, saleOrgName: text, secondJytCode: text, secondJytName: text, amount }),
);
export const outstandingAnswer = record({
  count: list(record({ status: text, secondJytCode: text, secondJytName: text, amount, count })),
});

// Orders.
export const orderQueryAnswer = record({
  total: count,
  page: count,
  pageInfo: text,
  rows: list(
    record({
      orderCode: text,
      zorCode: text,
      procId: text,
      status: text,
      taskCode: text,
      cusName: text,
      cusCode: text,
      shippedDate: opt(text),
    }),
  ),
});
export const orderDetailAnswer = record({
  purchaseOrder: record({
    zbsCode: text,
    zorCode: text,
    cusName: text,
    cusCode: text,
    currType: opt(text),
    shippedDate: opt(text),
    status: text,
  }),
  productList: list(product),
});
export const inboundListAnswer = record({
  rows: list(record({ orderCode: text, zorCode: text, procId: text, sapCode: text, taskCode: text })),
});
export const inboundDetailAnswer = record({
  purchaseOrder: record({
    zbsCode: text,
    orderCode: text,
    cusName: text,
    currType: opt(text),
    shippedDate: opt(text),
  }),
  proModelList: list(product),
});

// News.
const newsFields = {
  newsId: text,
  newsTitle: text,
  newsAbstract: opt(text),
  newsTime: text,
  newsPic: opt(text),
};
const newsItem = record(newsFields);
/** A sub-category's items, or a parent category's groups of them. */
export const newsListAnswer = Type.Union([
  record({ data: list(newsItem) }),
  record({ data: list(record({ navId: text, data: list(newsItem) })) }),
]);
export const newsArticleAnswer = record({ data: list(record({ ...newsFields, newsContent: text })) });
export const successCasesAnswer = record({
  total: count,
  pageNo: count,
  rows: list(record({ caseNamezh: text, caseInfozh: text, createDate: text })),
});
export const solutionsAnswer = record({
  total: count,
  pageNo: count,
  rows: list(record({ solutionNamezh: text, solutionInfozh: text, createDate: text })),
});

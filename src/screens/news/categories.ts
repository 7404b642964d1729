// The seven industry-news categories of the news panel, in screen order, with their sub-categories. A
// sub-category's id is the category id the news server lists news by; a category's own id is the server's
// parent id, which this screen never sends.

export interface NewsCategory {
  id: number;
  label: string;
  /** Picture before the label (a file name under ./icons). */
  icon: string;
  subs: readonly (readonly [id: number, label: string])[];
}

export const newsCategories: readonly NewsCategory[] = [
  {
    id: 5,
    label: '互联网',
    icon: 'internet',
    subs: [
      [22, '互联网动态'],
      [23, '前沿资讯'],
      [24, '电子商务'],
      [25, '移动互联'],
    ],
  },
  {
    id: 26,
    label: '科技',
    icon: 'tech',
    subs: [
      [27, '科技动态'],
      [28, '智能生活'],
      [29, '物联网'],
      [30, '独家视点'],
    ],
  },
  {
    id: 31,
    label: '家电',
    icon: 'appliance',
    subs: [
      [32, '家电动态'],
      [33, '竞品资讯'],
    ],
  },
  {
    id: 1,
    label: '人力',
    icon: 'people',
    subs: [
      [6, '战略速递'],
      [7, '前沿资讯'],
      [8, '研究报告'],
      [9, '政策法规'],
    ],
  },
  {
    id: 2,
    label: '金融',
    icon: 'finance',
    subs: [
      [10, '今日头条'],
      [11, '政策法规'],
      [12, '财务资讯'],
      [13, '股市走向'],
    ],
  },
  {
    id: 3,
    label: '战略',
    icon: 'strategy',
    subs: [
      [14, '重点企业跟踪'],
      [15, '经济环境监测'],
      [16, '宏观政策解读'],
      [17, '颠覆技术创新'],
    ],
  },
  {
    id: 4,
    label: '房地产',
    icon: 'estate',
    subs: [
      [18, '行业动态'],
      [19, '竞争对手'],
      [20, '柯墨地产'],
      [21, '地产金融政策'],
    ],
  },
];

/** The label of a sub-category, or empty text for an id not in the table. */
export function subLabel(id: string): string {
  for (const category of newsCategories) {
    for (const [subId, label] of category.subs) if (String(subId) === id) return label;
  }
  return '';
}

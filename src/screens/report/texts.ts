// The report block's own texts, shared by its first-paint part and its views.
export const reportMaskText = '正在加载报表...';
export const reportFailedText = '加载报表时出错了';
export const reportRetryText = '轻触此处重新加载';
export const levelCheckTitle = '敬告';
export const levelCheckText = '需要返回最顶级报表进行滑动';

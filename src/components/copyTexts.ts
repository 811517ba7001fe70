// The toasts after a copy to the clipboard, the same on every page that copies. A module of their own, so
// that a page copying a chain line need not download the order card to say so.
export const COPIED_TEXT = '已复制到剪切板';
export const COPY_FAILED_TEXT = '复制失败，请重试';

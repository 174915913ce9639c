/** What the bureau reads about the files it uploads and deletes. */
export const FILE_TEXT = {
  tooLarge: (maxBytes: number) => `文件不能超过${Math.round(maxBytes / 1024 / 1024)}MB`,
  notPicture: '样例图片只能是PNG、JPEG、GIF、WebP或BMP图片',
  notForm: '表格只能是PDF、Word、Excel、PowerPoint、WPS或OpenDocument文档,或一张图片',
  notShown: '不是图片、PDF或办公文档,或扩展名与内容不符',
  notWorkbook: '上传的文件不是Excel工作簿(.xlsx),请用Excel或WPS另存为.xlsx后重新上传',
  noFile: '请选择要上传的文件',
  notFound: '文件库中没有这个文件',
  inUse: (users: readonly string[]) =>
    `该文件正被${users.slice(0, 3).join('、')}${users.length > 3 ? '等' : ''}使用,不能删除`,
} as const;

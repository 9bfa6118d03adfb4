// The kit texts of the picture, video and file pages, Chinese until the app sets the language.
const TEXTS = {
  zh: { download: '下载', picLoadError: '图片加载失败', fileSize: '文件大小：%s', fileUnavailable: '文件已过期或已被清理', loading: 'Loading' },
  en: { download: 'Download', picLoadError: 'Image failed to load', fileSize: 'File size: %s', fileUnavailable: 'The file has expired or has been cleaned up', loading: 'Loading' },
} as const;

let language: keyof typeof TEXTS = 'zh';

export function setPreviewLanguage(code: string): void {
  language = code.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function previewText(key: keyof (typeof TEXTS)['en']): string {
  return TEXTS[language][key];
}

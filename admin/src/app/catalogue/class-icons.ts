import { CLASS_ICONS } from '@anyetong/rules';
import { addIcons } from 'ionicons';
import {
  accessibility,
  briefcase,
  business,
  calendar,
  card,
  cash,
  construct,
  documentText,
  documents,
  hammer,
  heart,
  helpCircle,
  home,
  medkit,
  people,
  person,
  ribbon,
  school,
  shieldCheckmark,
  wallet,
} from 'ionicons/icons';

type ClassIcon = (typeof CLASS_ICONS)[number];

/** The built-in icons a class may show, under the names the catalogue stores; bundled, nothing fetched. */
const ICONS: Record<ClassIcon, string> = {
  briefcase,
  people,
  person,
  'shield-checkmark': shieldCheckmark,
  card,
  'document-text': documentText,
  documents,
  school,
  medkit,
  home,
  business,
  construct,
  cash,
  wallet,
  ribbon,
  calendar,
  hammer,
  heart,
  accessibility,
  'help-circle': helpCircle,
};

export function registerClassIcons(): void {
  addIcons(ICONS);
}

/** What each icon shows, for the icon picker's labels. */
export const ICON_NAMES: Record<ClassIcon, string> = {
  briefcase: '公文包',
  people: '人群',
  person: '个人',
  'shield-checkmark': '保障',
  card: '卡片',
  'document-text': '文书',
  documents: '材料',
  school: '教育',
  medkit: '医疗',
  home: '住房',
  business: '单位',
  construct: '工具',
  cash: '现金',
  wallet: '钱包',
  ribbon: '荣誉',
  calendar: '日程',
  hammer: '劳动',
  heart: '关爱',
  accessibility: '无障碍',
  'help-circle': '咨询',
};

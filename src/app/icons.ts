import { addIcons } from 'ionicons';
import {
  arrowBack,
  body,
  bookmark,
  document,
  documentTextOutline,
  flag,
  home,
  lockClosed,
  personCircle,
  person,
  search,
} from 'ionicons/icons';

/** The icons the screens name; bundled, so nothing is fetched at run time. */
export function registerIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    body,
    bookmark,
    document,
    flag,
    home,
    lock: lockClosed,
    contact: personCircle,
    paper: documentTextOutline,
    person,
    search,
  });
}

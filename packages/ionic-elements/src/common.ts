/*
 * Ionic's shared Angular module (`@ionic/angular/common`), taken module by module. As one module it
 * imports Angular's forms for its form field's base class, and the builder then puts the forms code
 * into the start-up files, where no screen uses it. Here the form field's base (value-accessor)
 * is left out; ./input takes it on its own, so Angular's forms load with the screens that show a
 * form. Every import of Ionic's Angular services goes through this module: a second copy of them
 * (from `@ionic/angular/common` itself) would keep a navigation stack and settings of its own.
 * How the module paths resolve, and what this relies on: the package's README.
 */
export { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
export { Config, ConfigToken } from '@ionic/angular/common/providers/config';
export { NavController } from '@ionic/angular/common/providers/nav-controller';
export { Platform } from '@ionic/angular/common/providers/platform';
export { IonBackButton } from '@ionic/angular/common/directives/navigation/back-button';
export { NavParams } from '@ionic/angular/common/directives/navigation/nav-params';
export {
  IonRouterOutlet,
  provideComponentInputBinding,
} from '@ionic/angular/common/directives/navigation/router-outlet';
export { IonTabs } from '@ionic/angular/common/directives/navigation/tabs';
export { ProxyCmp } from '@ionic/angular/common/utils/proxy';
export { IonicRouteStrategy } from '@ionic/angular/common/utils/routing';

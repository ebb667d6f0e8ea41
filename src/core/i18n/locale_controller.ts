import { makeAutoObservable } from 'mobx';
import { Get } from '../get.ts';
import { directionOf, fallbackLanguage, isLanguage, type Language, type TextDirection } from './language.ts';

/** The interface language. Screens observe it, so a change redraws every visible text. */
export class LocaleController {
  language: Language = fallbackLanguage;

  constructor() {
    makeAutoObservable(this);
  }

  static get to(): LocaleController {
    return Get.find(LocaleController);
  }

  get direction(): TextDirection {
    return directionOf(this.language);
  }

  /** Takes "ar" or "en"; any other code is ignored. */
  setLocale(code: string): void {
    if (isLanguage(code)) this.language = code;
  }
}

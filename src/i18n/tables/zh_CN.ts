// Translation table for zh_CN.
import { en, type Translations } from './en';

export const zh_CN: Translations = { ...en };

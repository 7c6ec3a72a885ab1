// Translation table for ko_KR.
import { en, type Translations } from './en';

export const ko_KR: Translations = { ...en };

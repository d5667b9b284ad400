import { StrovaListImpl } from './object/strova-list-impl';
import { StrovaImpl } from './strova-impl';

/** The one record store engine of the process. */
export const Strova = new StrovaImpl();

StrovaListImpl.defaultEngine = Strova;

/*
 * Puts the bench hook on the window as an import side effect.
 */
import { installBenchHook } from './hook';

installBenchHook();

import type { Browser } from '../browser';
import type { Plan } from '../options';
import type { Figure } from '../results';

export async function screenFigures(
  _browser: Browser,
  _baseUrl: string,
  _size: number,
  _plan: Plan,
  _log: (text: string) => void,
): Promise<Figure[]> {
  return [];
}

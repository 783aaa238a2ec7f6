// Reading and tapping the choice sheets and dots of the mini-shop's forms.
import type { Booted } from '../../../../../helpers/boot';

export function choiceKit(b: Booted) {
  const sheets = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')];
  const openSheet = () => sheets().find((s) => s.style.display !== 'none');
  const tap = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap');
    (el as HTMLElement).click();
    await b.settle();
  };
  return {
    tap,
    /** The texts the choice rows show, top to bottom. */
    rows: () => [...b.el.querySelectorAll('.ch-text')].map((e) => e.textContent),
    /** Opens the n-th choice row's sheet. */
    open: (n: number) => tap(b.el.querySelectorAll('.ch-row')[n]),
    /** The open sheet's choices and the marked one, or null when none is open. */
    sheet: () => {
      const s = openSheet();
      if (!s) return null;
      const items = [...s.querySelectorAll('.van-action-sheet__item')];
      return { items: items.map((e) => e.textContent?.trim()), marked: s.querySelector('.ch-item-on')?.textContent?.trim() };
    },
    choose: (text: string) => tap([...(openSheet()?.querySelectorAll('.van-action-sheet__item') ?? [])].find((e) => e.textContent?.trim() === text)),
    cancel: () => tap(openSheet()?.querySelector('.van-action-sheet__cancel')),
    backdrop: () => tap([...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')),
    /** The filled dot's text of each dot group, top to bottom. */
    dots: () => [...b.el.querySelectorAll('.cd-group')].map((g) => g.querySelector('.cd-on')?.textContent?.trim()),
    dot: (text: string) => tap([...b.el.querySelectorAll('.cd-item')].find((e) => e.textContent?.trim() === text)),
    labels: () => [...b.el.querySelectorAll('.fr-label')].map((e) => e.textContent),
  };
}

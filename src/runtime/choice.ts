// The chooser protocol: a chooser screen (the store switcher today; addresses, dates,
// printers and staff to come) hands its choice to the screen below it, which takes it
// in its `takeChoice` method. A screen without that method takes no choices.
import { getCurrentPages } from './context';

/** The store switcher's choice. */
export interface StoreChoice {
  kind: 'store';
  /** The chosen store, or 0 for all stores. */
  id: number;
}

/** What a chooser hands back; `kind` tells which chooser made it. */
export type Choice = StoreChoice;

export interface ChoiceReceiver {
  takeChoice(choice: Choice): void;
}

export function isChoiceReceiver(vm: unknown): vm is ChoiceReceiver {
  return !!vm && typeof (vm as Partial<ChoiceReceiver>).takeChoice === 'function';
}

/** Hands the choice to the screen below the top one; false when that screen takes no choices. */
export function handBack(choice: Choice): boolean {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2]?.$vm;
  if (!isChoiceReceiver(below)) return false;
  below.takeChoice(choice);
  return true;
}

// The chooser protocol: a chooser screen (the store switcher, the sender address book, the
// sending-shop list; dates, printers and staff to come) hands its choice to the screen
// below it, which takes it in its `takeChoice` method. A screen without that method takes no choices.
import { getCurrentPages } from './context';

/** The store switcher's choice. */
export interface StoreChoice {
  kind: 'store';
  /** The chosen store, or 0 for all stores. */
  id: number;
}

/** The sender address book's choice: a saved sender address. */
export interface SenderChoice {
  kind: 'sender';
  id: number | string;
}

/** The sending-shop list's choice: a shop linked to the account. */
export interface SendStoreChoice {
  kind: 'sendStore';
  id: number | string;
}

/** What a chooser hands back; `kind` tells which chooser made it. */
export type Choice = StoreChoice | SenderChoice | SendStoreChoice;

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

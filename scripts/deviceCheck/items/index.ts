/**
 * Every device check item, by area. An area of its own is a file here added to
 * this list; the list is ordered by part (the build an item runs on), then as
 * the areas and their items come, and numbered in that order.
 */
import { type CheckItem, PARTS } from '../item';
import { buildItems } from './builds';
import { fileItems } from './files';
import { linkItems } from './links';
import { permissionItems } from './permissions';
import { pushItems } from './push';
import { screenItems } from './screen';
import { shareItems } from './shares';
import { tabItems } from './tabs';

const areas: CheckItem[][] = [
  linkItems,
  tabItems,
  screenItems,
  permissionItems,
  pushItems,
  fileItems,
  shareItems,
  buildItems,
];

const partOrder = Object.keys(PARTS);

export const ITEMS: readonly CheckItem[] = areas
  .flat()
  .map((item, index) => ({ item, index }))
  .sort(
    (a, b) => partOrder.indexOf(a.item.part) - partOrder.indexOf(b.item.part) || a.index - b.index,
  )
  .map(({ item }) => item);

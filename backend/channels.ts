// The back end's one table of the 49 channels, in allow-list order. Each area
// hands in its partial table; a channel whose area is not part of this build
// answers with notBuilt.
import type { ChannelName } from '../shared/channels';
import { type ChannelTable, type Handler, notBuilt, type PartialChannelTable } from './registry';

export interface ChannelAreas {
  /** Printing, PDFs, photocopies and the clipboard. */
  print: PartialChannelTable;
  /** Channels the start-up answers itself. */
  shell: PartialChannelTable;
}

/** The area's handler for a channel; an area that lacks one it should have stops start-up. */
function take<K extends ChannelName>(area: PartialChannelTable, channel: K): Handler<K> {
  const handler = area[channel];
  if (!handler) throw new Error(`Channel ${channel} has no handler`);
  return handler as Handler<K>;
}

export function channelTable(areas: ChannelAreas): ChannelTable {
  return {
    'cases:list': notBuilt('cases:list'),
    'cases:statusCounts': notBuilt('cases:statusCounts'),
    'cases:report': notBuilt('cases:report'),
    'cases:distinct': notBuilt('cases:distinct'),
    'cases:get': notBuilt('cases:get'),
    'cases:delete': notBuilt('cases:delete'),
    'rows:insert': notBuilt('rows:insert'),
    'rows:update': notBuilt('rows:update'),
    'rows:delete': notBuilt('rows:delete'),
    'globals:get': notBuilt('globals:get'),
    'globals:set': notBuilt('globals:set'),
    'templates:list': notBuilt('templates:list'),
    'templates:get': notBuilt('templates:get'),
    'settings:get': notBuilt('settings:get'),
    'settings:update': notBuilt('settings:update'),
    'auth:check': notBuilt('auth:check'),
    'auth:set': notBuilt('auth:set'),
    'ai:cancel': notBuilt('ai:cancel'),
    'ai:extract': notBuilt('ai:extract'),
    'ai:choose': notBuilt('ai:choose'),
    'ai:adapt': notBuilt('ai:adapt'),
    'ai:catalog': notBuilt('ai:catalog'),
    'ai:translate': notBuilt('ai:translate'),
    'intake:save': notBuilt('intake:save'),
    'backup:run': notBuilt('backup:run'),
    'backup:restore': notBuilt('backup:restore'),
    'legacy:scan': notBuilt('legacy:scan'),
    'legacy:pick': notBuilt('legacy:pick'),
    'legacy:import': notBuilt('legacy:import'),
    'clipboard:write': take(areas.print, 'clipboard:write'),
    'print:print': take(areas.print, 'print:print'),
    'print:pdf': take(areas.print, 'print:pdf'),
    'print:save': take(areas.print, 'print:save'),
    'photo:pick': take(areas.print, 'photo:pick'),
    'photo:open': take(areas.print, 'photo:open'),
    'voice:segment': notBuilt('voice:segment'),
    'voice:recover': notBuilt('voice:recover'),
    'layout:debug': take(areas.shell, 'layout:debug'),
    'auth:signup': notBuilt('auth:signup'),
    'auth:signin': notBuilt('auth:signin'),
    'auth:refresh': notBuilt('auth:refresh'),
    'auth:signout': notBuilt('auth:signout'),
    'backend:set': notBuilt('backend:set'),
    'update:status': notBuilt('update:status'),
    'update:download': notBuilt('update:download'),
    'update:install': notBuilt('update:install'),
    'draft:get': notBuilt('draft:get'),
    'draft:set': notBuilt('draft:set'),
    'draft:clear': notBuilt('draft:clear'),
  };
}

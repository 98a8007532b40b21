// The back end's one table of the channels, in allow-list order. Each area
// hands in its partial table; the table names which area answers which channel.
import type { ChannelName } from '../shared/channels';
import type { ChannelTable, Handler, PartialChannelTable } from './registry';

export interface ChannelAreas {
  /** The case register: cases, rows, station names, templates, backups, deleted cases, recovery. */
  cases: PartialChannelTable;
  /** Settings and the password. */
  settings: PartialChannelTable;
  /** Unsaved drafts. */
  drafts: PartialChannelTable;
  /** The remote service: intake, voice, account, service address, updates. */
  service: PartialChannelTable;
  /** Import of old databases. */
  legacy: PartialChannelTable;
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
    'cases:list': take(areas.cases, 'cases:list'),
    'cases:statusCounts': take(areas.cases, 'cases:statusCounts'),
    'cases:report': take(areas.cases, 'cases:report'),
    'cases:distinct': take(areas.cases, 'cases:distinct'),
    'cases:get': take(areas.cases, 'cases:get'),
    'cases:delete': take(areas.cases, 'cases:delete'),
    'rows:insert': take(areas.cases, 'rows:insert'),
    'rows:update': take(areas.cases, 'rows:update'),
    'rows:delete': take(areas.cases, 'rows:delete'),
    'globals:get': take(areas.cases, 'globals:get'),
    'globals:set': take(areas.cases, 'globals:set'),
    'templates:list': take(areas.cases, 'templates:list'),
    'templates:get': take(areas.cases, 'templates:get'),
    'settings:get': take(areas.settings, 'settings:get'),
    'settings:update': take(areas.settings, 'settings:update'),
    'auth:check': take(areas.settings, 'auth:check'),
    'auth:set': take(areas.settings, 'auth:set'),
    'ai:cancel': take(areas.service, 'ai:cancel'),
    'ai:extract': take(areas.service, 'ai:extract'),
    'ai:choose': take(areas.service, 'ai:choose'),
    'ai:adapt': take(areas.service, 'ai:adapt'),
    'ai:catalog': take(areas.service, 'ai:catalog'),
    'ai:translate': take(areas.service, 'ai:translate'),
    'intake:save': take(areas.service, 'intake:save'),
    'backup:run': take(areas.cases, 'backup:run'),
    'backup:restore': take(areas.cases, 'backup:restore'),
    'legacy:scan': take(areas.legacy, 'legacy:scan'),
    'legacy:pick': take(areas.legacy, 'legacy:pick'),
    'legacy:import': take(areas.legacy, 'legacy:import'),
    'clipboard:write': take(areas.print, 'clipboard:write'),
    'print:print': take(areas.print, 'print:print'),
    'print:pdf': take(areas.print, 'print:pdf'),
    'print:save': take(areas.print, 'print:save'),
    'photo:pick': take(areas.print, 'photo:pick'),
    'photo:open': take(areas.print, 'photo:open'),
    'voice:segment': take(areas.service, 'voice:segment'),
    'voice:recover': take(areas.service, 'voice:recover'),
    'voice:keep': take(areas.service, 'voice:keep'),
    'voice:written': take(areas.service, 'voice:written'),
    'layout:debug': take(areas.shell, 'layout:debug'),
    'logs:open': take(areas.shell, 'logs:open'),
    'support:save': take(areas.shell, 'support:save'),
    'auth:signup': take(areas.service, 'auth:signup'),
    'auth:signin': take(areas.service, 'auth:signin'),
    'auth:refresh': take(areas.service, 'auth:refresh'),
    'auth:signout': take(areas.service, 'auth:signout'),
    'backend:set': take(areas.service, 'backend:set'),
    'update:status': take(areas.service, 'update:status'),
    'update:download': take(areas.service, 'update:download'),
    'update:install': take(areas.service, 'update:install'),
    'update:cancel': take(areas.service, 'update:cancel'),
    'draft:get': take(areas.drafts, 'draft:get'),
    'draft:set': take(areas.drafts, 'draft:set'),
    'draft:clear': take(areas.drafts, 'draft:clear'),
    'recycle:list': take(areas.cases, 'recycle:list'),
    'recycle:restore': take(areas.cases, 'recycle:restore'),
    'recovery:status': take(areas.cases, 'recovery:status'),
    'recovery:run': take(areas.cases, 'recovery:run'),
    'backup:plan': take(areas.cases, 'backup:plan'),
    'backup:carry': take(areas.cases, 'backup:carry'),
    'report:csv': take(areas.print, 'report:csv'),
    'legacy:progress': take(areas.legacy, 'legacy:progress'),
  };
}

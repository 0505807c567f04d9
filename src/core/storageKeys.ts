/** Every collection is one JSON text under one of these keys; no other key is ever written. */
export const storageKeys = {
  settings: 'crm:settings:v1',
  companies: 'crm:companies:v1',
  contacts: 'crm:contacts:v1',
  deals: 'crm:deals:v1',
  activities: 'crm:activities:v1',
  tasks: 'crm:tasks:v1',
  templates: 'crm:templates:v1',
  attachments: 'crm:attachments:v1',
  trash: 'crm:trash:v1',
  backup: 'crm:backup:v1',
} as const;

export type StorageName = keyof typeof storageKeys;
export type StorageKey = (typeof storageKeys)[StorageName];

export const allStorageKeys: readonly StorageKey[] = Object.values(storageKeys);

export function isStorageKey(key: unknown): key is StorageKey {
  return typeof key === 'string' && (allStorageKeys as readonly string[]).includes(key);
}

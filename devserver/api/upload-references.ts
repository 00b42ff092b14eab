/**
 * Every column that may hold an answer of the picture upload (`/files/<name>`, or a full address ending
 * in it). The sweep keeps a stored picture while any of these names it, and removes it a day after its
 * upload otherwise: whoever stores an upload's answer in a new column adds the column here.
 */
export const UPLOAD_REFERENCES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'users', column: 'img' },
  { table: 'feedback', column: 'img' },
  { table: 'service_objects', column: 'license' },
  { table: 'entrustments', column: 'img' },
  { table: 'agency_orders', column: 'p_id_card_front' },
  { table: 'agency_orders', column: 'p_id_card_back' },
  { table: 'agency_orders', column: 'f_id_card_img' },
  // The IM side may carry a backend picture as an avatar, also in the messages that copied it.
  { table: 'im_users', column: 'avatar' },
  { table: 'im_groups', column: 'avatar' },
  { table: 'im_messages', column: 'avatar' },
]

/** The job's name on the host's background work: one daily run at 07:00, a catch-up at 10:00. */
export const inventoryAlertJobName = 'torvane_pro_inventory_alert_morning';

export const inventoryAlertSchedule = { kind: 'daily', hour: 7, minute: 0, catchUpHour: 10 } as const;

/** Names used by earlier versions; cancelled before every scheduling. */
export const legacyInventoryAlertJobNames = [
  'quilla_inv_alert_slot_7am',
  'quilla_inv_alert_slot_10am',
  'quilla_inventory_alert_periodic_fallback',
  'quilla_inventory_alert_daily_7am',
  'cordalo_pro_inv_alert_slot_7am',
  'cordalo_pro_inv_alert_slot_10am',
  'torvane_pro_inv_alert_slot_7am',
  'torvane_pro_inv_alert_slot_10am',
] as const;

export const acceptedInventoryAlertTasks = {
  morning: ['torvane_pro_inventory_alert_morning', 'quillaInventoryAlertMorning', 'cordalo_pro_inventory_alert_morning'],
  catchUp: ['torvane_pro_inventory_alert_catchup', 'quillaInventoryAlertCatchUp', 'cordalo_pro_inventory_alert_catchup'],
} as const;

export function isAcceptedInventoryAlertTask(name: string): boolean {
  return (acceptedInventoryAlertTasks.morning as readonly string[]).includes(name) || (acceptedInventoryAlertTasks.catchUp as readonly string[]).includes(name);
}

export const inventoryAlertDayMarkKey = 'inventory_alert_bg_last_yyyyMMdd';

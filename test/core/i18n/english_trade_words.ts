// Words the English texts need that Debian's en_US dictionary lacks, each with why the text cannot do without it.
export const englishTradeWords: Readonly<Record<string, string>> = {
  barcode: 'the printed code a scanner reads; every product screen and the scanner settings name it',
  barcodes: 'the plural of barcode',
  payables: 'what the shop owes its suppliers and creditors, the accounting term the debts pages are built on',
  'add-ons': 'the plural of add-on',
  resync: 'sending records to the server again, the name of the emergency and per-record actions',
  whatsapp: 'the messaging service the support contact and the online store send through (a proper name)',
  mirelda: "the portal's advisor, a name of this system",
  torvane: "this system's own name",
  ctrl: 'the Control key, as the keyboard shortcut hints print it',
  png: 'an image file type the logo and image pickers accept',
  jpg: 'an image file type the logo and image pickers accept',
  webp: 'an image file type the image picker accepts (a proper name)',
  pdfs: 'the plural of PDF, for saved invoice files',
  csv: 'a file type the product import reads',
  xlsx: "Excel's file type, which the product import reads",
  esc: 'ESC/POS, the command language of thermal receipt printers, named beside the network printer settings',
  usd: 'a currency code, the example reference currency',
  uae: 'a country shown by its short name in the phone country list',
  ntp: 'the network time protocol, the reference the time issue page names beside the device time',
};

/**
 * Texts whose placeholder takes a value that opens with its own blank or separator (" · 3 skipped", " (note)"),
 * so the placeholder follows the word directly; a blank before it would show two.
 */
export const placeholdersWithOwnSeparator: Readonly<Record<string, string>> = {
  done_pull_stock: 'the skipped-movements note, " · …", or nothing',
  done_pull_stock_one: 'the skipped-movements note, " · …", or nothing',
  done_stock_2: 'the skipped-movements note, " · …", or nothing',
  msg_858d1ddd: 'the request named in brackets after a blank, for the error log',
  msg_f62e12b0_3: 'the request named in brackets after a blank, for the error log',
  sync_pull_blocked: 'the waiting kinds in brackets after a blank, or nothing',
  inventory_resync_pending_upload: 'the waiting kinds in brackets after a blank, or nothing',
  payment_amount_remaining_after: 'the note the user typed, " (…)", or nothing',
  payment_18: 'the creditor after a dash, " — …", or nothing',
};

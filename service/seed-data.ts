// The demo shop's catalogue and people: a small general shop in Dar es Salaam.
import type { PaymentKind } from './payment-codes.ts';

/**
 * The order is part of the data: the second value of each PRODUCTS row is an index into this list,
 * and seedCatalogue uses it to look up ids.categoryIds. Sukari has 1, which is Vyakula, and the
 * combo is filed under index 1 as well. A category put in the middle would move every product
 * after it to the wrong shelf, so add new ones at the end.
 */
export const CATEGORIES = [
  'Vinywaji',
  'Vyakula',
  'Nafaka na Unga',
  'Usafi wa Nyumbani',
  'Vipodozi',
  'Vifaa vya Shule',
  'Simu na Vifaa',
  'Vitafunwa',
] as const;

/**
 * The unit is more than a label. The history sells goods in Kg by weight, in quantities such as
 * 0.5 or 1.5, and everything else in whole pieces. seedCatalogue looks each unit up by this exact
 * text in ids.unitIds, and the combo asks for Pcs by name, so renaming an entry means changing
 * those places too.
 */
export const UNITS = ['Pcs', 'Kg', 'Litre', 'Carton'] as const;

/**
 * Derived from the list, so a misspelt unit in PRODUCTS fails type checking instead of becoming an
 * undefined unit id when the product is inserted.
 */
type Unit = (typeof UNITS)[number];

/** [name, category index, unit, purchase price, sale price] */
export const PRODUCTS: [string, number, Unit, number, number][] = [
  ['Maji ya Kunywa 500ml', 0, 'Pcs', 350, 500],
  ['Maji ya Kunywa 1.5L', 0, 'Pcs', 700, 1000],
  ['Soda Chungwa 350ml', 0, 'Pcs', 600, 800],
  ['Soda Cola 500ml', 0, 'Pcs', 800, 1000],
  ['Juisi ya Embe 1L', 0, 'Pcs', 2200, 3000],
  ['Juisi ya Nanasi 250ml', 0, 'Pcs', 600, 800],
  ['Maziwa Fresh 500ml', 0, 'Pcs', 1100, 1500],
  ['Chai ya Majani 100g', 0, 'Pcs', 1600, 2200],
  ['Kahawa ya Unga 50g', 0, 'Pcs', 2400, 3200],
  ['Kinywaji cha Nishati 250ml', 0, 'Pcs', 1800, 2500],
  ['Sukari', 1, 'Kg', 2600, 3000],
  ['Chumvi 500g', 1, 'Pcs', 400, 600],
  ['Mafuta ya Kupikia 1L', 1, 'Litre', 5200, 6000],
  ['Mafuta ya Kupikia 5L', 1, 'Pcs', 24500, 28000],
  ['Nyanya ya Kopo 400g', 1, 'Pcs', 1700, 2300],
  ['Maharage', 1, 'Kg', 2800, 3500],
  ['Dengu', 1, 'Kg', 3000, 3800],
  ['Tambi 400g', 1, 'Pcs', 1300, 1800],
  ['Samaki wa Kopo 155g', 1, 'Pcs', 2600, 3300],
  ['Siagi ya Karanga 400g', 1, 'Pcs', 4200, 5500],
  ['Asali 500g', 1, 'Pcs', 6500, 8500],
  ['Mchele wa Kyela', 2, 'Kg', 2900, 3500],
  ['Mchele wa Kawaida', 2, 'Kg', 2300, 2800],
  ['Unga wa Mahindi 1kg', 2, 'Pcs', 1500, 1900],
  ['Unga wa Mahindi 5kg', 2, 'Pcs', 7000, 8500],
  ['Unga wa Ngano 2kg', 2, 'Pcs', 3800, 4600],
  ['Unga wa Ngano 25kg', 2, 'Carton', 46000, 52000],
  ['Ulezi', 2, 'Kg', 3200, 4000],
  ['Mtama', 2, 'Kg', 2100, 2700],
  ['Uji wa Lishe 1kg', 2, 'Pcs', 3500, 4500],
  ['Sabuni ya Kufulia 800g', 3, 'Pcs', 3200, 4000],
  ['Sabuni ya Mche', 3, 'Pcs', 900, 1200],
  ['Sabuni ya Vyombo 500ml', 3, 'Pcs', 1800, 2500],
  ['Dawa ya Chooni 500ml', 3, 'Pcs', 2900, 3800],
  ['Karatasi za Chooni (4)', 3, 'Pcs', 2100, 2800],
  ['Dawa ya Mbu (Spray)', 3, 'Pcs', 5500, 7000],
  ['Kiberiti (10)', 3, 'Pcs', 800, 1000],
  ['Mishumaa (6)', 3, 'Pcs', 1400, 2000],
  ['Sponji ya Vyombo', 3, 'Pcs', 300, 500],
  ['Jiki 750ml', 3, 'Pcs', 2700, 3500],
  ['Mafuta ya Mwili 200ml', 4, 'Pcs', 3100, 4000],
  ['Sabuni ya Kuogea', 4, 'Pcs', 1300, 1800],
  ['Dawa ya Meno 100ml', 4, 'Pcs', 2400, 3000],
  ['Mswaki', 4, 'Pcs', 700, 1000],
  ['Shampoo 400ml', 4, 'Pcs', 6000, 7500],
  ['Mafuta ya Nywele 250g', 4, 'Pcs', 2900, 3800],
  ['Poda ya Mtoto 200g', 4, 'Pcs', 3400, 4500],
  ['Pedi (10)', 4, 'Pcs', 2300, 3000],
  ['Lotion 400ml', 4, 'Pcs', 7200, 9000],
  ['Daftari Kurasa 96', 5, 'Pcs', 900, 1200],
  ['Daftari Kurasa 200', 5, 'Pcs', 1700, 2300],
  ['Kalamu ya Bluu', 5, 'Pcs', 250, 400],
  ['Penseli', 5, 'Pcs', 150, 300],
  ['Rula ya Sentimita 30', 5, 'Pcs', 400, 700],
  ['Kifutio', 5, 'Pcs', 150, 300],
  ['Begi la Shule', 5, 'Pcs', 18000, 25000],
  ['Kalamu za Rangi (12)', 5, 'Pcs', 2200, 3000],
  ['Gundi 40g', 5, 'Pcs', 900, 1300],
  ['Vocha ya Muda wa Maongezi 1000', 6, 'Pcs', 950, 1000],
  ['Vocha ya Muda wa Maongezi 5000', 6, 'Pcs', 4750, 5000],
  ['Chaja ya Simu USB', 6, 'Pcs', 4500, 7000],
  ['Kebo ya USB-C', 6, 'Pcs', 2500, 4000],
  ['Spika za Masikioni', 6, 'Pcs', 3500, 6000],
  ['Power Bank 10000mAh', 6, 'Pcs', 28000, 38000],
  ['Betri AA (4)', 6, 'Pcs', 2000, 3000],
  ['Kadi ya Kumbukumbu 32GB', 6, 'Pcs', 11000, 15000],
  ['Tochi ya Sola', 6, 'Pcs', 9000, 13000],
  ['Kava ya Simu', 6, 'Pcs', 2500, 5000],
  ['Biskuti za Krimu', 7, 'Pcs', 800, 1000],
  ['Biskuti za Tangawizi', 7, 'Pcs', 500, 700],
  ['Karanga za Kukaanga 100g', 7, 'Pcs', 700, 1000],
  ['Chipsi za Muhogo 50g', 7, 'Pcs', 400, 600],
  ['Pipi za Kijiti (10)', 7, 'Pcs', 800, 1200],
  ['Chokoleti 40g', 7, 'Pcs', 1400, 2000],
  ['Korosho 200g', 7, 'Pcs', 5500, 7000],
  ['Bisi 100g', 7, 'Pcs', 300, 500],
  ['Keki Ndogo', 7, 'Pcs', 400, 600],
  ['Mandazi ya Pakiti (6)', 7, 'Pcs', 1200, 1800],
  ['Ubuyu 100g', 7, 'Pcs', 600, 1000],
];

/** The combo: a breakfast pack sold as one item. */
export const COMBO: [string, number, number] = ['Kifurushi cha Kifungua Kinywa', 6500, 8000];

/** [name, account number, balance before the history begins] */
export const BANKS: [string, string, number][] = [
  ['CRDB Biashara', '0150-2231-8800', 2450000],
  ['NMB Akiba', '2041-0098-1234', 820000],
];

/**
 * The history reads ids.paymentTypeIds by position, so the order carries meaning. payWith gives
 * the first four places their shares, a split cash sale draws its second part from places 0 to 2,
 * which must therefore be the mobile wallets, and wages and some running costs ask for place 0.
 * codeFor finds the kind of a payment at the same position in PAYMENT_TYPE_KINDS, so the two lists
 * must grow and be reordered together.
 */
export const PAYMENT_TYPES = ['M-Pesa', 'Tigo Pesa', 'Airtel Money', 'Bank (CRDB)'] as const;

/** [kind, provider] of each payment type, in the order above. */
export const PAYMENT_TYPE_KINDS: [PaymentKind, string | null][] = [
  ['mobile_money', 'mpesa'],
  ['mobile_money', 'tigo_pesa'],
  ['mobile_money', 'airtel_money'],
  ['bank', null],
];

/** [name, type, phone, address] */
export const CUSTOMERS: [string, 'Retailer' | 'Wholesaler' | 'Dealer', string, string | null][] = [
  ['Neema Mushi', 'Retailer', '0754 321 987', 'Kariakoo, Dar es Salaam'],
  ['Juma Said', 'Retailer', '+255 713 456 789', 'Buguruni'],
  ['Amina Hassan', 'Retailer', '0782 110 233', null],
  ['Baraka Mwakyusa', 'Wholesaler', '0765 909 101', 'Mbagala Rangi Tatu'],
  ['Rehema Kimaro', 'Retailer', '0744 555 120', 'Ilala Bungoni'],
  ['Hamisi Omari', 'Dealer', '0715 808 404', 'Tandika Sokoni'],
  ['Zawadi Mrema', 'Retailer', '0689 220 341', null],
  ['Godfrey Massawe', 'Wholesaler', '+255 754 600 712', 'Kinondoni'],
  ['Mwanaidi Ally', 'Retailer', '0655 731 998', 'Temeke'],
  ['Peter Lyimo', 'Retailer', '0757 100 458', null],
  ['Fatuma Juma', 'Dealer', '0712 343 222', 'Magomeni Mapipa'],
  ['Salim Abdallah', 'Retailer', '0784 454 676', 'Kigamboni'],
  ['Grace Shirima', 'Retailer', '0767 888 019', null],
  ['Idd Mohamedi', 'Wholesaler', '0719 202 303', 'Manzese'],
  ['Upendo Nnko', 'Retailer', '0746 606 717', 'Sinza Mori'],
  ['Khamis Bakari', 'Retailer', '0688 515 626', null],
  ['Lucy Temba', 'Dealer', '+255 765 414 232', 'Mwenge'],
  ['Yusufu Kassim', 'Retailer', '0653 909 818', 'Gongo la Mboto'],
  ['Maryam Salum', 'Retailer', '0713 272 383', null],
  ['Emmanuel Mushi', 'Wholesaler', '0754 737 848', 'Tabata Segerea'],
  ['Halima Rashidi', 'Retailer', '0785 161 272', 'Kimara'],
  ['Daudi Swai', 'Retailer', '0742 393 404', null],
  ['Tumaini Mbwambo', 'Dealer', '0658 525 636', 'Ubungo'],
  ['Saida Mfinanga', 'Retailer', '0717 747 858', 'Mabibo'],
  ['Omari Kombo', 'Retailer', '0766 969 070', null],
];

/**
 * Each row is name, phone and address. A delivery draws its supplier from the whole list by index,
 * so adding or removing a row changes the range of that draw and with it the purchases that
 * follow. That is a change of data for which SEED_VERSION has to be raised.
 */
export const SUPPLIERS: [string, string, string][] = [
  ['Kariakoo Wholesalers Ltd', '0222 180 555', 'Mtaa wa Msimbazi, Kariakoo'],
  ['Mwanza Grain Traders', '0282 500 321', 'Mwanza'],
  ['Bahari Beverages', '0754 400 900', 'Mikocheni B'],
  ['Usafi Distributors', '0713 300 808', 'Vingunguti'],
  ['Elimu Stationers', '0784 212 343', 'Posta Mpya'],
  ['Simu Accessories Hub', '0765 818 929', 'Kariakoo, Mtaa wa Congo'],
];

/** [category, [what it was for…], [low, high] amount, times a month] */
export const EXPENSES: [string, string[], [number, number], number][] = [
  ['Kodi ya Pango', ['Kodi ya mwezi'], [350000, 350000], 1],
  ['Umeme', ['LUKU ya umeme'], [20000, 45000], 3],
  ['Maji', ['Bili ya maji'], [12000, 18000], 1],
  [
    'Usafiri',
    ['Kuleta mzigo kutoka Kariakoo', 'Bodaboda ya mzigo', 'Nauli ya kwenda benki'],
    [3000, 15000],
    8,
  ],
  ['Mawasiliano', ['Bando la intaneti', 'Vocha ya simu ya duka'], [5000, 20000], 3],
  ['Matengenezo', ['Kurekebisha friji', 'Kufunga bulb mpya', 'Kupaka rangi kaunta'], [10000, 60000], 1],
];

/**
 * Same shape as EXPENSES. A row with 1 at the end falls on the 5th of the month; with any other
 * number it has that many chances in 30 each day, so 2 means about one day in fifteen. Equal low
 * and high amounts give a fixed sum. The name is also the key by which the history finds the
 * category id, so it must be unique in this list.
 */
export const INCOMES: [string, string[], [number, number], number][] = [
  ['Kamisheni ya M-Pesa', ['Kamisheni ya wakala'], [40000, 90000], 2],
  ['Kukodisha Friji', ['Kodi ya nafasi ya friji'], [30000, 30000], 1],
  ['Huduma ya Kuchaji Simu', ['Kuchaji simu za wateja'], [5000, 15000], 4],
];

/**
 * Each row is the employee, as text with the job in brackets, and the monthly wage. The names are
 * written straight into payrolls and are not linked to user accounts. Both are paid on the 28th, a
 * day that every month has, so February needs no special case.
 */
export const STAFF_PAYROLL: [string, number][] = [
  ['Asha Mussa (muuzaji)', 250000],
  ['Hassani Juma (mlinzi)', 180000],
];

/*
 * Serves the shop's own details and the dashboard. The dashboard resolves the requested period to
 * a range, runs its prepared sums over the same bounds, and fills the gaps in the grouped rows so
 * the charts get an unbroken series. A single day is charted by the hour, a longer range by the
 * day. The statements are prepared once, when the routes are registered, and reused by each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { type Lang, requestLang } from '../i18n.ts';
import { RIGHTS } from '../permissions.ts';
import { daysBetween, rangeBounds } from '../time.ts';
import { type PeriodQuery, periodOf, periodQuery } from './period.ts';

type Row = Record<string, unknown>;

/**
 * Indexed by month number less one, so the order matters and each language needs all twelve.
 */
const MONTHS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  tz: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'],
};

/** "2026-12-05" as the chart's axis shows it, in the request's language: "5 Dec", "5 Des". */
function dayLabel(day: string, lang: Lang): string {
  // Cut from the text without building a Date, so no time zone can shift the day. For
  // "2026-12-05", "05" becomes 5 and month 12 picks index 11.
  return `${Number(day.slice(8, 10))} ${MONTHS[lang][Number(day.slice(5, 7)) - 1]}`;
}

export function shopRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  // The left join still returns the business when it has no plan; plan_id is then null and so is
  // enrolled_plan. The plan's id, price and duration are renamed to keep them apart from the
  // business's own columns.
  const businessRow = db.prepare<[], Row>(
    `SELECT b.*, p.id AS plan_id, p.subscriptionName, p.price AS plan_price, p.duration AS plan_duration
     FROM business b LEFT JOIN plans p ON p.id = b.plan_id WHERE b.id = 1`,
  );

  api.get('/business', async (req) => {
    const b = businessRow.get() ?? {};
    const user = req.user!;
    return {
      data: {
        id: b.id,
        companyName: b.companyName,
        phoneNumber: b.phoneNumber,
        address: b.address,
        email: b.email,
        pictureUrl: ctx.picture(b.pictureUrl as string | null),
        vat_name: b.vat_name,
        vat_no: b.vat_no,
        invoice_logo: ctx.picture(b.invoice_logo as string | null),
        a4_invoice_logo: ctx.picture(b.a4_invoice_logo as string | null),
        thermal_invoice_logo: ctx.picture(b.thermal_invoice_logo as string | null),
        show_a4_invoice_logo: b.show_a4_invoice_logo,
        show_thermal_invoice_logo: b.show_thermal_invoice_logo,
        invoice_size: b.invoice_size,
        show_note: b.show_note,
        note_label: b.note_label,
        note: b.note,
        show_gratitude_msg: b.show_gratitude_msg,
        gratitude_message: b.gratitude_message,
        // Whether a sale may leave out a mobile-money code or a bank reference (1) or must carry it (0).
        mobile_money_code_optional: b.mobile_money_code_optional,
        bank_code_optional: b.bank_code_optional,
        will_expire: b.will_expire,
        // The zone the shop's days are counted in, so every device shows a sale on the shop's own day.
        time_zone: ctx.settings.timeZone,
        created_at: ctx.iso(b.created_at as string),
        currency: { symbol: b.currency_symbol, position: b.currency_position, code: b.currency_code },
        enrolled_plan: b.plan_id
          ? {
              plan_id: b.plan_id,
              plan: {
                id: b.plan_id,
                subscriptionName: b.subscriptionName,
                price: b.plan_price,
                duration: b.plan_duration,
              },
            }
          : null,
        user: { id: user.id, name: user.name, email: user.email, role: user.role },
        permissions: user.permissions,
      },
    };
  });

  // Builds a statement that sums an amount per day, the day being the first ten characters of the
  // stored time. Names cannot be bound as parameters, so they are written into the SQL; pass only
  // fixed names here, as the calls below do. Days without rows are missing from the result.
  const perDay = (table: string, column: string, amount: string) =>
    db.prepare<[string, string], { day: string; amount: number }>(
      `SELECT substr(${column}, 1, 10) AS day, SUM(${amount}) AS amount FROM ${table}
       WHERE ${column} BETWEEN ? AND ? GROUP BY day`,
    );
  const salesPerDay = perDay('sales', 'saleDate', 'totalAmount');
  const purchasesPerDay = perDay('purchases', 'purchaseDate', 'totalAmount');
  // The same by hour of the day. SQLite counts characters from 1, so in "2026-12-05 14:30:00" the
  // two from position 12 are "14", cast to 14. Rows of different days would fall together in one
  // hour, so this suits a range of one day only.
  const perHour = (table: string, column: string, amount: string) =>
    db.prepare<[string, string], { hour: number; amount: number }>(
      `SELECT CAST(substr(${column}, 12, 2) AS INTEGER) AS hour, SUM(${amount}) AS amount FROM ${table}
       WHERE ${column} BETWEEN ? AND ? GROUP BY hour`,
    );
  const salesPerHour = perHour('sales', 'saleDate', 'totalAmount');
  const purchasesPerHour = perHour('purchases', 'purchaseDate', 'totalAmount');
  // Profit and loss are summed apart, and the loss comes out positive here, unlike in the
  // bill-wise report. SUM over no rows is NULL, which COALESCE turns into 0.
  const saleFigures = db.prepare<[string, string], Row>(
    `SELECT COALESCE(SUM(totalAmount), 0) AS sales,
            COALESCE(SUM(CASE WHEN lossProfit > 0 THEN lossProfit ELSE 0 END), 0) AS profit,
            COALESCE(SUM(CASE WHEN lossProfit < 0 THEN -lossProfit ELSE 0 END), 0) AS loss,
            COALESCE(SUM(dueAmount), 0) AS due
     FROM sales WHERE saleDate BETWEEN ? AND ?`,
  );
  // Works for tables whose money column is called amount; only the table and its date column vary.
  const sumOf = (table: string, column: string) =>
    db.prepare<[string, string], { total: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM ${table} WHERE ${column} BETWEEN ? AND ?`,
    );
  const incomes = sumOf('incomes', 'incomeDate');
  const expenses = sumOf('expenses', 'expenseDate');
  const payrolls = sumOf('payrolls', 'paymentDate');
  // Stock at its purchase price as it stands now, whatever period is asked for. Rows with zero or
  // negative stock are left out, so an oversold item does not lower the value.
  const stock = db.prepare<[], { value: number }>(
    'SELECT COALESCE(SUM(productStock * productPurchasePrice), 0) AS value FROM stocks WHERE productStock > 0',
  );
  const productCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products');

  api.get<{ Querystring: PeriodQuery }>(
    '/dashboard',
    { config: { rights: RIGHTS.dashboard }, schema: { querystring: periodQuery } },
    async (req) => {
      // Without a duration the dashboard shows today. Every day would come back as undefined,
      // which has no bounds to query or chart.
      const range = periodOf(ctx, req.query, 'today')!;
      const bounds = rangeBounds(range);
      const days = daysBetween(range.from, range.to);
      const lang = requestLang(req);
      // One point for each day of the range, in order, with 0 where the query returned no row. The
      // label carries no year, so the full day is sent as well.
      const points = (rows: { day: string; amount: number }[]) => {
        const byDay = new Map(rows.map((r) => [r.day, r.amount]));
        return days.map((day) => ({ date: dayLabel(day, lang), day, amount: byDay.get(day) ?? 0 }));
      };
      // One day is one point per day, which draws no line: a day is charted by the hour instead, up to the hour
      // now when it is today (or the last hour anything was recorded), and at least two hours.
      const hourly = days.length === 1;
      // Fetched before the series is built, because the last hour charted depends on the hours
      // found.
      const sales = hourly ? salesPerHour.all(...bounds) : [];
      const purchases = hourly ? purchasesPerHour.all(...bounds) : [];
      // At 09:20 today with a sale stored under hour 11, the largest of 1, 9 and 11 is 11, which
      // gives the twelve points 00:00 to 11:00. Any day other than today runs to 23. The floor of
      // 1 keeps two points on the chart just after midnight.
      const lastHour = Math.max(
        1,
        days[0] === ctx.today() ? Number(ctx.now().slice(11, 13)) : 23,
        ...sales.map((r) => r.hour),
        ...purchases.map((r) => r.hour),
      );
      // The counterpart of points for a single day: one entry per hour from 0 to the last hour,
      // with 0 for the hours without a row. The cap at 23 limits it to 24 entries.
      const hours = (rows: { hour: number; amount: number }[]) => {
        const byHour = new Map(rows.map((r) => [r.hour, r.amount]));
        return Array.from({ length: Math.min(lastHour, 23) + 1 }, (_, hour) => ({
          date: `${String(hour).padStart(2, '0')}:00`,
          day: days[0],
          hour,
          amount: byHour.get(hour) ?? 0,
        }));
      };
      // A sum without GROUP BY returns one row even when nothing matches, so the result is there
      // for an empty period too. The same holds for the other totals read below.
      const figures = saleFigures.get(...bounds)!;
      return {
        data: {
          // Income is what the period earned: its sales and the shop's other income.
          total_income: (figures.sales as number) + incomes.get(...bounds)!.total,
          total_expense: expenses.get(...bounds)!.total + payrolls.get(...bounds)!.total,
          total_profit: figures.profit,
          total_loss: figures.loss,
          total_due: figures.due,
          stock_value: stock.get()!.value,
          total_items: productCount.get()!.n,
          sales: hourly ? hours(sales) : points(salesPerDay.all(...bounds)),
          purchases: hourly ? hours(purchases) : points(purchasesPerDay.all(...bounds)),
        },
      };
    },
  );
}

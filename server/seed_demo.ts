import { hashLoginCode, verifyPassword } from './auth';
import { getMeta, isEmpty, setMeta, type Db } from './db';
import {
  addEventPromoter,
  addMembership,
  insertBanner,
  insertCompany,
  insertEvent,
  insertProduct,
  insertTicket,
  insertUser,
  insertVenue,
} from './store';
import { addDays, localDate, zonedTimeToEpoch } from './time';

export interface DemoLogins {
  email: string;
  password: string;
  code: string;
}

const TIME_ZONE = 'Europe/Lisbon';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Demo times on a five-minute grid read like real programme times. */
const roundDown = (epochMs: number): number => Math.floor(epochMs / (5 * MINUTE)) * 5 * MINUTE;

export function demoLoginsFromEnv(
  env: Record<string, string | undefined> = process.env,
): DemoLogins {
  const pick = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    email: pick('DEMO_EMAIL', 'demo@brelvanto.test'),
    password: pick('DEMO_PASSWORD', 'demo1234'),
    code: pick('DEMO_CODE', 'DEMO-2026'),
  };
}

export function isDemoDatabase(db: Db): boolean {
  return getMeta(db, 'demo_seeded_at') !== undefined;
}

/** Whether these logins are the ones the demo database was seeded with. */
export async function demoLoginsMatch(db: Db, logins: DemoLogins): Promise<boolean> {
  const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(logins.email) as
    { password_hash: string | null } | undefined;
  if (user?.password_hash == null || !(await verifyPassword(logins.password, user.password_hash)))
    return false;
  const code = db
    .prepare('SELECT 1 FROM users WHERE code_hash = ?')
    .get(await hashLoginCode(db, logins.code));
  return code !== undefined;
}

const ATTENDEES = [
  'Maria João Ferreira',
  'Inês Carvalho',
  'José Conceição',
  'Beatriz Gonçalves',
  'Tiago Simões',
  'Leonor Antunes',
  'Rúben Magalhães',
  'Mafalda Sá',
  'André Pereira',
  'Luís Brandão',
  'Sofia Araújo',
  'Gonçalo Rocha',
  'Marta Patrício',
  'Vítor Lourenço',
  'Conceição Valadares',
  'Joana Assunção',
  'Duarte Estêvão',
  'Matilde Câmara',
  'Francisco Guimarães',
  'Íris Albuquerque',
  'Sebastião Peixoto',
  'Carolina Brás',
  'Tomás Figueirôa',
  'Margarida Loureiro',
];

/** The Lisbon wall time `days` after today's date there, as an instant. */
function lisbonAt(now: number, days: number, hour: number, minute = 0): number {
  const [year, month, day] = addDays(localDate(now, TIME_ZONE), days).split('-').map(Number) as [
    number,
    number,
    number,
  ];
  return zonedTimeToEpoch({ year, month, day, hour, minute, second: 0 }, TIME_ZONE);
}

/** A start later today in Lisbon; one that has just begun when the day is all but over. */
function laterToday(now: number): number {
  const midnight = lisbonAt(now, 1, 0);
  const left = midnight - now;
  if (left <= 2 * MINUTE) return roundDown(now - 5 * MINUTE);
  const target = now + left / 2;
  const onGrid = Math.ceil(target / (5 * MINUTE)) * 5 * MINUTE;
  return onGrid < midnight ? onGrid : Math.ceil(target / MINUTE) * MINUTE;
}

interface EventPlan {
  company: number;
  venue: number;
  name: string;
  startsAt: number;
  endsAt: number;
  hue: number;
  /** Share of the paid tickets already admitted. */
  admitted: number;
  banner?: string;
}

/**
 * Loads the demo into an empty database: two companies and events around the moment of seeding
 * (ongoing, later today, tomorrow, in a few days, last week), with paid, unpaid and guest-list
 * tickets. Does nothing and returns false when the database already holds data.
 */
export async function seedDemo(db: Db, now: number, logins: DemoLogins): Promise<boolean> {
  if (!isEmpty(db)) return false;

  const brelvanto = insertCompany(db, { name: 'Brelvanto Eventos', alias: 'brelvanto' });
  const tejo = insertCompany(db, { name: 'Noites do Tejo', alias: 'noites-do-tejo' });

  const demo = await insertUser(db, {
    name: 'Ana Conceição',
    email: logins.email,
    phone: '+351 912 345 678',
    password: logins.password,
    createdAt: now,
  });
  addMembership(db, demo, brelvanto, 'admin');
  addMembership(db, demo, tejo, 'manager');

  const codePromoter = await insertUser(db, {
    name: 'João Gonçalves',
    code: logins.code,
    createdAt: now,
  });
  addMembership(db, codePromoter, brelvanto, 'promoter');
  const promoters = [codePromoter];
  for (const name of ['Inês Araújo', 'Conceição Brandão', 'Tomás Simões']) {
    const id = await insertUser(db, { name, createdAt: now });
    addMembership(db, id, brelvanto, 'promoter');
    promoters.push(id);
  }
  const tejoPromoter = await insertUser(db, { name: 'Leonor Magalhães', createdAt: now });
  addMembership(db, tejoPromoter, tejo, 'promoter');

  const armazem = insertVenue(db, {
    name: 'Armazém 16',
    latitude: 38.7072,
    longitude: -9.1366,
    address: 'Rua da Conceição 16',
    zip: '1100-152',
    locality: 'Lisboa',
    district: 'Lisboa',
    country: 'Portugal',
    timeZone: TIME_ZONE,
  });
  const cais = insertVenue(db, {
    name: 'Cais das Pedras',
    latitude: 41.1427,
    longitude: -8.6232,
    address: 'Rua de Monchique 25',
    zip: '4050-394',
    locality: 'Porto',
    district: 'Porto',
    country: 'Portugal',
    timeZone: TIME_ZONE,
  });

  const plans: EventPlan[] = [
    {
      company: brelvanto,
      venue: armazem,
      name: 'Fado Eletrónico',
      startsAt: roundDown(now - 90 * MINUTE),
      endsAt: roundDown(now + 4 * HOUR),
      hue: 200,
      admitted: 0.5,
      banner: 'Fado Eletrónico · segunda edição em breve',
    },
    {
      company: brelvanto,
      venue: armazem,
      name: 'Sunset na Ribeira',
      startsAt: laterToday(now),
      endsAt: laterToday(now) + 5 * HOUR,
      hue: 20,
      admitted: 0,
    },
    {
      company: brelvanto,
      venue: cais,
      name: 'Noite de São João',
      startsAt: lisbonAt(now, 1, 22),
      endsAt: lisbonAt(now, 2, 4),
      hue: 120,
      admitted: 0,
      banner: 'Bilhetes VIP com bebida incluída',
    },
    {
      company: brelvanto,
      venue: armazem,
      name: 'Festival Alfama Açoriana',
      startsAt: lisbonAt(now, 12, 21, 30),
      endsAt: lisbonAt(now, 13, 5),
      hue: 280,
      admitted: 0,
    },
    {
      company: brelvanto,
      venue: cais,
      name: 'Concerto de Inverno',
      startsAt: lisbonAt(now, -8, 21),
      endsAt: lisbonAt(now, -7, 2),
      hue: 330,
      admitted: 0.8,
    },
    {
      company: tejo,
      venue: armazem,
      name: 'Baile do Tejo',
      startsAt: laterToday(now) + 30 * MINUTE,
      endsAt: laterToday(now) + 6 * HOUR,
      hue: 170,
      admitted: 0,
    },
    {
      company: tejo,
      venue: cais,
      name: 'Jazz à Beira-Rio',
      startsAt: lisbonAt(now, 5, 22),
      endsAt: lisbonAt(now, 6, 1),
      hue: 50,
      admitted: 0,
    },
  ];

  db.transaction(() => {
    let attendee = 0;
    const nextAttendee = (): string => ATTENDEES[attendee++ % ATTENDEES.length]!;
    for (const plan of plans) {
      const event = insertEvent(db, {
        companyId: plan.company,
        venueId: plan.venue,
        name: plan.name,
        startsAt: plan.startsAt,
        endsAt: plan.endsAt,
        hue: plan.hue,
      }).id;
      if (plan.banner !== undefined) insertBanner(db, event, plan.banner);
      const team = plan.company === brelvanto ? promoters : [tejoPromoter];
      team.forEach((promoter, index) =>
        addEventPromoter(db, event, promoter, index % 2 === 0 ? 'Equipa Norte' : 'Equipa Sul'),
      );

      const general = insertProduct(db, {
        eventId: event,
        name: 'Entrada Geral',
        category: 'Geral',
        description: 'Acesso à pista',
        priceCents: 1200,
      });
      const vip = insertProduct(db, {
        eventId: event,
        name: 'VIP',
        category: 'VIP',
        description: 'Inclui uma bebida e acesso à zona VIP',
        priceCents: 3500,
      });
      const guestList = insertProduct(db, {
        eventId: event,
        name: 'Guest List',
        category: 'Convidado',
        description: 'Entrada até à 01h00',
        priceCents: 0,
      });

      // Admissions of an event that has begun fall between its start and now.
      const admittedSpan = Math.max(MINUTE, Math.min(now, plan.endsAt) - plan.startsAt);
      const paid = 10;
      for (let index = 0; index < paid + 2; index++) {
        const isPaid = index < paid;
        const admitted = isPaid && index < Math.round(paid * plan.admitted);
        insertTicket(db, {
          eventId: event,
          productId: index % 4 === 3 ? vip : general,
          kind: 'sale',
          attendee: nextAttendee(),
          paid: isPaid,
          ...(index % 3 === 0 ? { promoterId: team[index % team.length]! } : {}),
          ...(admitted
            ? { checkedInAt: plan.startsAt + Math.floor(((index + 1) / (paid + 1)) * admittedSpan) }
            : {}),
          createdAt: now - 10 * 24 * HOUR,
        });
      }
      team.forEach((promoter, rank) => {
        for (let index = 0; index < 3 - (rank % 3); index++) {
          const admitted = plan.admitted > 0 && index === 0;
          insertTicket(db, {
            eventId: event,
            productId: guestList,
            kind: 'guestlist',
            attendee: nextAttendee(),
            paid: true,
            promoterId: promoter,
            ...(admitted
              ? {
                  checkedInAt:
                    plan.startsAt + Math.floor(((rank + 1) / (team.length + 2)) * admittedSpan),
                }
              : {}),
            createdAt: now - 3 * 24 * HOUR,
          });
        }
      });
    }
    setMeta(db, 'demo_seeded_at', new Date(now).toISOString());
  })();
  return true;
}

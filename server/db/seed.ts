// Demo data generator. From a seeded generator it builds, for one edition
// server, two supervisors with their representatives, distributors, beats and
// retailers, and then the field activity of every day from the first day of
// the month three months back up to "today": day starts, calls, orders with
// their lines, monthly targets and plans, and phone positions of the last days.
// Same server, day, scale and code key always give the same data (password
// salts aside).
//
// The codes of representatives, distributors, beats and retailers are drawn
// from the code key, a secret of the data folder (store.ts): the location
// pages open by a code alone, without a token, so no code may be guessed from
// another. The same key gives the same codes every day.
import { createHmac } from 'node:crypto'
import type Database from 'better-sqlite3'
import { SCRYPT_COST, hashPasswordSync, needsRehash, verifyPasswordSync, type PasswordHash } from '../auth/passwords.ts'
import {
  addDays,
  addMonths,
  daysBetween,
  epochDay,
  firstDayOfMonth,
  lastDayOfMonth,
  monthOf,
  weekday,
  type Day,
  type Month,
} from '../dayTexts.ts'
import type { ServerName } from '../editionServers.ts'
import { CATEGORIES, FIRST_NAMES, NAME_PARTS, serverProfile, type DemoProduct, type ServerProfile } from './demoCatalogue.ts'
import { Random, seedOf } from './random.ts'
import { KEY_RANGES, keyRangeColumn } from './schema.ts'
import { storeSummaries } from './summaryBuild.ts'
import { SummaryTally } from './summaryTally.ts'

/** Raise when the generated data changes, so stored databases are generated anew. */
export const SEED_VERSION = 3

export interface SeedOptions {
  server: ServerName
  today: Day
  /** Multiplies representatives, outlets and therefore orders. */
  scale: number
  password: string
  /** The secret the codes are drawn from. */
  codeKey: string
}

/** Letters and digits of a drawn code: no I, L, O or U, which read as other characters. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'

/** Characters drawn per code, after the server's prefix and the kind's letters: 2^30 and 2^40 codes to guess among. */
const DRAWN_LENGTH = { rep: 6, distributor: 6, beat: 6, retailer: 8 } as const

const REPS_PER_SUPERVISOR = 8
const DISTRIBUTORS_PER_SUPERVISOR = 3
const BEATS_PER_DISTRIBUTOR = 4
const BEATS_PER_REP = 3
const HISTORY_MONTHS = 3
/** Days (today included) for which phone positions are kept. */
const POSITION_DAYS = 3
/** Expected order value of an average representative's day, for the targets. */
const EXPECTED_DAILY_VALUE = 58_000
const MUST_SELL_PER_MONTH = 4

type OutletClass = 'A' | 'B' | 'C'

interface Retailer {
  code: string
  latitude: number | null
  longitude: number | null
  outletClass: OutletClass
  /** Below 1 for outlets that seldom order, so coverage is never complete. */
  propensity: number
}

interface Beat {
  code: string
  distributorCode: string
  latitude: number
  longitude: number
  retailers: Retailer[]
}

interface Rep {
  code: string
  /** Scales how much the representative sells and how often a call converts. */
  skill: number
  beats: Beat[]
  /** Never starts the day today, so "not started" shows on the dashboard. */
  offToday: boolean
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

function at(day: Day, minutes: number, seconds: number): string {
  return `${day}T${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}:${pad(seconds, 2)}`
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/** Monday to Saturday; Sunday is the weekly off day. */
function mondayToSaturday(month: Month): number {
  return daysBetween(firstDayOfMonth(month), lastDayOfMonth(month)).filter((day) => weekday(day) !== 0).length
}

function prepareInserts(db: Database.Database) {
  const insert = (table: string, columns: string[]) =>
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
  return {
    supervisor: insert('supervisors', ['username', 'display_name', 'password_hash', 'password_salt', 'roles']),
    rep: insert('sales_reps', ['code', 'name', 'supervisor']),
    distributor: insert('distributors', ['code', 'name', 'supervisor']),
    beat: insert('beats', ['code', 'name', 'distributor_code']),
    assignment: insert('beat_assignments', ['beat_code', 'rep_code']),
    retailer: insert('retailers', ['code', 'name', 'beat_code', 'latitude', 'longitude', 'channel', 'class']),
    category: insert('product_categories', ['code', 'name', 'is_focus', ...KEY_RANGES.map(keyRangeColumn)]),
    product: insert('products', ['code', 'name', 'description', 'category_code', 'unit_price']),
    order: insert('orders', ['id', 'retailer_code', 'rep_code', 'distributor_code', 'beat_code', 'order_day', 'ordered_at']),
    line: insert('order_lines', ['order_id', 'line_no', 'product_code', 'quantity', 'line_value']),
    dayStart: insert('day_starts', ['rep_code', 'start_day', 'started_at']),
    call: insert('calls', ['id', 'rep_code', 'retailer_code', 'call_day', 'called_at', 'productive', 'order_id']),
    repTarget: insert('rep_targets', ['rep_code', 'month', 'target_value']),
    distributorTarget: insert('distributor_targets', ['distributor_code', 'month', 'target_value']),
    workPlan: insert('work_plans', ['supervisor', 'month', 'man_days']),
    mustSell: insert('must_sell_products', ['month', 'product_code']),
    position: insert('rep_positions', ['rep_code', 'recorded_at', 'latitude', 'longitude']),
  }
}

type Inserts = ReturnType<typeof prepareInserts>

class Generator {
  private readonly rng: Random
  private readonly profile: ServerProfile
  private readonly sql: Inserts
  private readonly products: (DemoProduct & { weight: number })[]
  private readonly reps: Rep[] = []
  private readonly usedNames = new Set<string>()
  private readonly usedCodes = new Set<string>()
  private counters = { rep: 0, distributor: 0, beat: 0, retailer: 0, order: 100_000, call: 0 }

  constructor(
    private readonly db: Database.Database,
    private readonly options: SeedOptions,
  ) {
    this.rng = new Random(seedOf(`demo:${options.server}`))
    this.profile = serverProfile(options.server)
    this.sql = prepareInserts(db)
    this.products = CATEGORIES.flatMap((category) =>
      category.products.map((product) => ({ ...product, weight: category.weight / category.products.length })),
    )
  }

  /** Writes the demo data and returns the totals of its summaries. */
  run(): SummaryTally {
    this.catalogue()
    for (const supervisor of this.profile.supervisors) this.salesForce(supervisor.username, supervisor.displayName)
    const currentMonth = monthOf(this.options.today)
    for (let back = HISTORY_MONTHS; back >= 0; back--) this.monthPlans(addMonths(currentMonth, -back))
    // The sales force, catalogue and must-sell lists are written: the summaries' totals are keyed by them
    // and added up as the field activity is written.
    const tally = new SummaryTally(this.db)
    const firstDay = firstDayOfMonth(addMonths(currentMonth, -HISTORY_MONTHS))
    for (const day of daysBetween(firstDay, this.options.today)) this.fieldDay(day, tally)
    return tally
  }

  /** The next code of a kind, drawn from the code key by its number; never one given before. */
  private code(kind: keyof typeof DRAWN_LENGTH, letters: string): string {
    this.counters[kind] += 1
    for (let attempt = 0; ; attempt++) {
      const digest = createHmac('sha256', this.options.codeKey)
        .update(`${this.options.server}:${kind}:${this.counters[kind]}:${attempt}`)
        .digest()
      // Five bits of each byte: every character equally likely.
      const drawn = Array.from(digest.subarray(0, DRAWN_LENGTH[kind]), (byte) => CODE_ALPHABET[byte & 31]).join('')
      const code = `${this.profile.prefix}${letters}${drawn}`
      if (!this.usedCodes.has(code)) {
        this.usedCodes.add(code)
        return code
      }
    }
  }

  private personName(): string {
    // Unique while the combinations last; large scales may repeat names, as real teams do.
    for (let attempt = 0; attempt < 20; attempt++) {
      const name = `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(this.profile.surnames)}`
      if (!this.usedNames.has(name)) {
        this.usedNames.add(name)
        return name
      }
    }
    return `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(this.profile.surnames)}`
  }

  private catalogue(): void {
    for (const category of CATEGORIES) {
      this.sql.category.run(
        category.code,
        category.name,
        category.focus ? 1 : 0,
        ...KEY_RANGES.map((range) => (category.keyRange === range ? 1 : 0)),
      )
      for (const product of category.products) {
        this.sql.product.run(product.code, product.name, product.description, category.code, product.price)
      }
    }
  }

  private salesForce(username: string, displayName: string): void {
    const { hash, salt } = demoPasswordHash(this.options.password)
    this.sql.supervisor.run(username, displayName, hash, salt, JSON.stringify(['SUPERVISOR']))
    const { scale } = this.options
    const { DISTRIBUTOR_WORDS, DISTRIBUTOR_KINDS } = NAME_PARTS

    const beats: Beat[] = []
    for (let d = 0; d < DISTRIBUTORS_PER_SUPERVISOR * scale; d++) {
      const distributorCode = this.code('distributor', 'D')
      const name = `${this.rng.pick(DISTRIBUTOR_WORDS)} ${this.rng.pick(DISTRIBUTOR_KINDS)}`
      this.sql.distributor.run(distributorCode, name, username)
      for (let b = 0; b < BEATS_PER_DISTRIBUTOR; b++) beats.push(this.beat(distributorCode))
    }

    const repCount = REPS_PER_SUPERVISOR * scale
    for (let r = 0; r < repCount; r++) {
      const rep: Rep = {
        code: this.code('rep', 'SR'),
        skill: round6(this.rng.between(0.7, 1.35)),
        // Every representative works BEATS_PER_REP beats, spread so that each beat has two.
        beats: Array.from({ length: BEATS_PER_REP }, (_, k) => beats[(r + k * repCount) % beats.length] as Beat),
        offToday: r % REPS_PER_SUPERVISOR === 1,
      }
      this.sql.rep.run(rep.code, this.personName(), username)
      for (const beat of rep.beats) this.sql.assignment.run(beat.code, rep.code)
      this.reps.push(rep)
    }
  }

  private beat(distributorCode: string): Beat {
    const { localities, city } = this.profile
    const index = this.counters.beat
    const round = Math.floor(index / localities.length)
    const locality = localities[index % localities.length] as string
    const beat: Beat = {
      code: this.code('beat', 'B'),
      distributorCode,
      latitude: city.latitude + this.rng.between(-0.09, 0.09),
      longitude: city.longitude + this.rng.between(-0.09, 0.09),
      retailers: [],
    }
    this.sql.beat.run(beat.code, round === 0 ? locality : `${locality} ${round + 1}`, distributorCode)
    const { SHOP_WORDS, SHOP_KINDS } = NAME_PARTS
    const count = this.rng.int(22, 32)
    for (let i = 0; i < count; i++) {
      // Some outlets were never geo-tagged.
      const located = !this.rng.chance(0.08)
      const retailer: Retailer = {
        code: this.code('retailer', 'R'),
        latitude: located ? round6(beat.latitude + this.rng.between(-0.006, 0.006)) : null,
        longitude: located ? round6(beat.longitude + this.rng.between(-0.006, 0.006)) : null,
        outletClass: this.rng.weighted<OutletClass>(['A', 'B', 'C'], (c) => ({ A: 20, B: 45, C: 35 })[c]),
        propensity: this.rng.chance(0.2) ? 0.08 : 1,
      }
      const channel = this.rng.weighted(['GENERAL TRADE', 'MODERN TRADE', 'CHEMIST', 'HORECA'], (c) =>
        c === 'GENERAL TRADE' ? 85 : 5,
      )
      const name = `${this.rng.pick(SHOP_WORDS)} ${this.rng.pick(SHOP_KINDS)}`
      const { code, latitude, longitude, outletClass } = retailer
      this.sql.retailer.run(code, name, beat.code, latitude, longitude, channel, outletClass)
      beat.retailers.push(retailer)
    }
    return beat
  }

  private monthPlans(month: Month): void {
    const manDays = mondayToSaturday(month)
    const distributorTargets = new Map<string, number>()
    for (const rep of this.reps) {
      const planned = rep.skill * EXPECTED_DAILY_VALUE * manDays * this.rng.between(0.95, 1.15)
      const target = Math.round(planned / 10_000) * 10_000
      this.sql.repTarget.run(rep.code, month, target)
      // A distributor's target is its share of the targets of the reps on its beats.
      for (const beat of rep.beats) {
        const share = target / rep.beats.length
        distributorTargets.set(beat.distributorCode, (distributorTargets.get(beat.distributorCode) ?? 0) + share)
      }
    }
    for (const [code, target] of distributorTargets) this.sql.distributorTarget.run(code, month, Math.round(target))
    for (const supervisor of this.profile.supervisors) this.sql.workPlan.run(supervisor.username, month, manDays)
    for (const product of this.rng.shuffled(this.products).slice(0, MUST_SELL_PER_MONTH)) {
      this.sql.mustSell.run(month, product.code)
    }
  }

  private fieldDay(day: Day, tally: SummaryTally): void {
    const { today } = this.options
    // The last three days are always worked, so today and the day filter's days have figures.
    const recent = day >= addDays(today, -2)
    if (weekday(day) === 0 && !recent) return
    const keepPositions = day >= addDays(today, -(POSITION_DAYS - 1))
    const dayNumber = epochDay(day)
    for (const rep of this.reps) {
      const absent = this.rng.chance(0.04) || (day === today && rep.offToday)
      if (absent) continue
      const beat = rep.beats[dayNumber % rep.beats.length] as Beat
      this.repDay(rep, beat, day, keepPositions, tally)
    }
  }

  private repDay(rep: Rep, beat: Beat, day: Day, keepPositions: boolean, tally: SummaryTally): void {
    const { rng, sql } = this
    let minutes = rng.int(540, 615)
    const startedAt = at(day, minutes, rng.int(0, 59))
    sql.dayStart.run(rep.code, day, startedAt)
    tally.dayStart(rep.code, day, startedAt)
    if (keepPositions) this.position(rep, at(day, minutes, 0), beat.latitude, beat.longitude, 0.004)
    minutes += rng.int(15, 40)
    const visits = rng.shuffled(beat.retailers).slice(0, rng.int(14, 20))
    for (const retailer of visits) {
      if (minutes > 19 * 60 + 30) break
      const calledAt = at(day, minutes, rng.int(0, 59))
      const classBonus = { A: 0.1, B: 0, C: -0.1 }[retailer.outletClass]
      const productive = rng.chance((0.5 + 0.12 * rep.skill + classBonus) * retailer.propensity)
      const orderId = productive ? this.order(rep, beat, retailer, day, minutes, tally) : null
      this.counters.call += 1
      sql.call.run(this.counters.call, rep.code, retailer.code, day, calledAt, productive ? 1 : 0, orderId)
      tally.call(rep.code, retailer.code, day, calledAt, productive ? 1 : 0)
      if (keepPositions) {
        // Phone fixes scatter a little around the outlet (or the beat, for an untagged outlet).
        this.position(rep, calledAt, retailer.latitude ?? beat.latitude, retailer.longitude ?? beat.longitude, 0.0003)
      }
      minutes += rng.int(10, 26)
    }
  }

  private position(rep: Rep, recordedAt: string, latitude: number, longitude: number, spread: number): void {
    const { rng } = this
    this.sql.position.run(
      rep.code,
      recordedAt,
      round6(latitude + rng.between(-spread, spread)),
      round6(longitude + rng.between(-spread, spread)),
    )
  }

  private order(rep: Rep, beat: Beat, retailer: Retailer, day: Day, minutes: number, tally: SummaryTally): number {
    const { rng, sql } = this
    this.counters.order += 1
    const orderId = this.counters.order
    const orderedAt = at(day, minutes + rng.int(3, 8), rng.int(0, 59))
    sql.order.run(orderId, retailer.code, rep.code, beat.distributorCode, beat.code, day, orderedAt)
    const open = tally.order(orderId, rep.code, retailer.code, beat.distributorCode, beat.code, day, orderedAt)
    const [minQty, maxQty] = { A: [2, 9], B: [1, 6], C: [1, 4] }[retailer.outletClass] as [number, number]
    const chosen = new Set<string>()
    const lineCount = rng.int(2, 6)
    for (let line = 1; line <= lineCount; line++) {
      const product = rng.weighted(this.products, (p) => (chosen.has(p.code) ? 0 : p.weight))
      if (chosen.has(product.code)) break
      chosen.add(product.code)
      const quantity = Math.max(1, Math.round(rng.int(minQty, maxQty) * rep.skill))
      sql.line.run(orderId, line, product.code, quantity, quantity * product.price)
      tally.line(open, product.code, quantity * product.price)
    }
    return orderId
  }
}

/**
 * Fills a freshly created schema, summary tables included; one transaction,
 * so a failure leaves nothing half made.
 */
export function seedDemoData(db: Database.Database, options: SeedOptions): void {
  if (options.scale < 1 || !Number.isInteger(options.scale)) throw new Error('scale must be a whole number from 1')
  db.transaction(() => storeSummaries(db, new Generator(db, options).run()))()
}

/**
 * The stored form of the demo password. Every demo account shares the one
 * password, and a hash at the full cost takes some hundreds of milliseconds,
 * so it is made once per password and process and given to every account of
 * every generation (the accounts then share a salt, which tells nothing that
 * the shared password does not).
 */
const demoHashes = new Map<string, PasswordHash>()

function demoPasswordHash(password: string): PasswordHash {
  let stored = demoHashes.get(password)
  if (!stored) {
    stored = hashPasswordSync(password)
    demoHashes.set(password, stored)
  }
  return stored
}

/**
 * Makes every supervisor's password the given one. All demo accounts share it,
 * so checking one account tells whether the setting changed since generation.
 */
export function syncDemoPasswords(db: Database.Database, password: string): void {
  const first = db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM supervisors LIMIT 1').get() as
    | { hash: string; salt: string }
    | undefined
  if (!first) return
  // A hash this process made or checked for the password needs no second check.
  const known = demoHashes.get(password)
  if (known?.hash === first.hash && known.salt === first.salt) return
  if (verifyPasswordSync(password, first)) {
    // One of an older cost stays until its account signs in, but is never handed to a new generation.
    if (!needsRehash(first, SCRYPT_COST)) demoHashes.set(password, first)
    return
  }
  const update = db.prepare('UPDATE supervisors SET password_hash = ?, password_salt = ? WHERE username = ?')
  const names = db.prepare('SELECT username FROM supervisors').pluck().all() as string[]
  const { hash, salt } = demoPasswordHash(password)
  db.transaction(() => {
    for (const name of names) update.run(hash, salt, name)
  })()
}

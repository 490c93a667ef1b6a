// Makes the signed test packages of the update verifier:
//   npx tsx scripts/make-test-packages.ts
// Needs Debian's `apksigner` and the JDK's `keytool`. The outputs are
// committed under test/fixtures/packages/, so that the tests need no Java;
// tampered packages are made inside the tests from these.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'
import { root } from './lib.ts'

const out = join(root, 'test/fixtures/packages')
/**
 * Holds the keystores and the unsigned package, so only signed packages and signers.json reach
 * `out`; the `finally` at the end removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'test-packages-'))
// Throw-away keys for tests only; the password protects nothing.
const PASS = 'test-only'

/**
 * Waits for the command to end and returns its stdout, which certSha256 parses; any failure throws
 * and so ends the whole script.
 */
function run(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8' })
  // Comes before the status check: a program that could not be started has a null status and no
  // output to show.
  if (r.error) throw new Error(`${cmd} is needed (${r.error.message})`)
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`)
  return r.stdout
}

// --- a small, valid ZIP of deflated entries -------------------------------

function zip(entries: Array<[string, string]>): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  // Where the next local header will start, counted in bytes from the beginning of the archive.
  let offset = 0
  const DOS_TIME = 0x6000 // 12:00:00
  // Years since 1980 sit above bit 9, the month in bits 5–8, the day in bits 0–4: 44 << 9 | 32 | 1
  // = 22561, 1 January 2024. A fixed stamp keeps the clock out of the archive's bytes.
  const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1
  for (const [name, text] of entries) {
    const raw = Buffer.from(text, 'utf8')
    // Method 8 expects a bare deflate stream, without zlib's header and checksum.
    const data = deflateRawSync(raw)
    const fileName = Buffer.from(name, 'utf8')
    // ZIP takes the checksum over the uncompressed bytes.
    const crc = crc32(raw)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0, 6)
    local.writeUInt16LE(8, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(raw.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    local.writeUInt16LE(0, 28)
    // Buffer.alloc zero-fills, so the fields not written here (extra field, comment, disk number,
    // attributes) stay 0.
    const cd = Buffer.alloc(46)
    cd.writeUInt32LE(0x02014b50, 0)
    cd.writeUInt16LE(20, 4)
    cd.writeUInt16LE(20, 6)
    cd.writeUInt16LE(0, 8)
    cd.writeUInt16LE(8, 10)
    cd.writeUInt16LE(DOS_TIME, 12)
    cd.writeUInt16LE(DOS_DATE, 14)
    cd.writeUInt32LE(crc, 16)
    cd.writeUInt32LE(data.length, 20)
    cd.writeUInt32LE(raw.length, 24)
    cd.writeUInt16LE(fileName.length, 28)
    // Must be read before `offset` moves on, as it points back to this entry's own local header.
    cd.writeUInt32LE(offset, 42)
    locals.push(local, fileName, data)
    central.push(cd, fileName)
    // After AndroidManifest.xml (19 bytes of name) the next header starts at 30 + 19 + the
    // compressed length.
    offset += local.length + fileName.length + data.length
  }
  const cdBytes = Buffer.concat(central)
  const eocd = Buffer.alloc(22)
  eocd.writeUInt32LE(0x06054b50, 0)
  eocd.writeUInt16LE(entries.length, 8)
  eocd.writeUInt16LE(entries.length, 10)
  eocd.writeUInt32LE(cdBytes.length, 12)
  // By now `offset` is the length of all local parts, which is where the central directory begins.
  eocd.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cdBytes, eocd])
}

// --- keys and signing -------------------------------------------------------

function makeKey(name: string, alg: string[]): string {
  const ks = join(work, `${name}.p12`)
  // One key per store, so sign() needs no alias to pick it; store and key share a password, as
  // keytool's PKCS12 stores expect.
  run('keytool', [
    '-genkeypair', '-keystore', ks, '-storetype', 'PKCS12', '-storepass', PASS, '-keypass', PASS,
    '-alias', name, ...alg, '-validity', '36500', '-dname', `CN=Brivano test ${name}, O=Brivano`,
  ])
  return ks
}

/**
 * Sets each scheme explicitly instead of leaving the choice to apksigner's defaults. API level 24
 * is the first that knows v2, so a package without a v1 signature can pass from there on.
 */
function sign(ks: string, input: string, output: string, schemes: { v1: boolean; v2: boolean; v3: boolean }): void {
  run('apksigner', [
    'sign', '--ks', ks, '--ks-type', 'PKCS12', '--ks-pass', `pass:${PASS}`,
    '--min-sdk-version', '24',
    '--v1-signing-enabled', String(schemes.v1),
    '--v2-signing-enabled', String(schemes.v2),
    '--v3-signing-enabled', String(schemes.v3),
    '--v4-signing-enabled', 'false',
    '--out', output, input,
  ])
}

/** The signer's certificate SHA-256 as apksigner reports it. */
function certSha256(apk: string): string {
  const text = run('apksigner', ['verify', '--min-sdk-version', '24', '--print-certs', apk])
  // Takes the first digest printed, that of the first signer; each package here has just one.
  const m = /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(text)
  if (!m) throw new Error(`no certificate digest for ${apk}:\n${text}`)
  return m[1]
}

try {
  mkdirSync(out, { recursive: true })
  const unsigned = join(work, 'unsigned.apk')
  // The manifest is plain text, not Android's binary XML, so the apksigner calls are given the
  // minimum SDK version instead of having it read from here.
  writeFileSync(unsigned, zip([
    ['AndroidManifest.xml', '<manifest package="cn.brivano.test" android:versionCode="30"/>\n'],
    ['classes.dex', 'dex\n035\0' + 'test package, no code\n'.repeat(8)],
    ['assets/notes.txt', '版本更新测试包\n'.repeat(4)],
  ]))

  const app = makeKey('app', ['-keyalg', 'RSA', '-keysize', '2048'])
  const foreign = makeKey('foreign', ['-keyalg', 'RSA', '-keysize', '2048'])
  const ec = makeKey('ec', ['-keyalg', 'EC', '-groupname', 'secp256r1'])

  // File name, keystore and schemes. All five sign the same unsigned bytes, so good-v2.apk and
  // foreign.apk differ only through their key.
  const packages: Array<[string, string, { v1: boolean; v2: boolean; v3: boolean }]> = [
    ['good-v2.apk', app, { v1: false, v2: true, v3: false }],
    ['good-v2v3.apk', app, { v1: false, v2: true, v3: true }],
    ['good-ec.apk', ec, { v1: false, v2: true, v3: false }],
    ['foreign.apk', foreign, { v1: false, v2: true, v3: false }],
    ['v1-only.apk', app, { v1: true, v2: false, v3: false }],
  ]
  for (const [name, ks, schemes] of packages) sign(ks, unsigned, join(out, name), schemes)
  // apksigner checks its own work before the packages are committed.
  for (const [name] of packages) run('apksigner', ['verify', '--min-sdk-version', '24', join(out, name)])

  // One package per key is enough: good-v2v3.apk and v1-only.apk carry the same certificate as
  // good-v2.apk.
  const signers = {
    app: certSha256(join(out, 'good-v2.apk')),
    foreign: certSha256(join(out, 'foreign.apk')),
    ec: certSha256(join(out, 'good-ec.apk')),
  }
  writeFileSync(join(out, 'signers.json'), JSON.stringify(signers, null, 2) + '\n')
  for (const [name] of packages) console.log(`${name.padEnd(16)} ${readFileSync(join(out, name)).length} bytes`)
  console.log(`signers: ${JSON.stringify(signers)}`)
} finally {
  // Runs after a failure too, so the generated private keys do not stay behind in the temporary
  // directory.
  rmSync(work, { recursive: true, force: true })
}

/**
 * The preview's command line, run as a developer runs it (without building
 * or opening anything: each case stops before that).
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const REPO_ROOT = join(__dirname, '..');

function runPreview(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env };
  delete env.KORVANE_APP_HOST;
  delete env.KORVANE_MAKER_DOMAIN;
  return new Promise((done) => {
    execFile(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(REPO_ROOT, 'preview', 'run.ts'),
        ...args,
      ],
      { cwd: REPO_ROOT, env },
      (error, stdout, stderr) =>
        done({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

jest.setTimeout(30_000);

describe('npm run preview', () => {
  it('prints its usage for --help', async () => {
    const { code, stdout } = await runPreview('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run preview -- \[options\]/);
    expect(stdout).toContain('--maker-domain DOMAIN');
  });

  it.each([
    [['--host', 'App_Host.korvane.com'], /appHost \(--host\) is "App_Host\.korvane\.com"/],
    [
      ['--host', 'app.korvane.com', '--maker-domain', 'shop.example'],
      /appHost \(--host\).*subdomain/,
    ],
    [['--maker-domain', 'korvane..com'], /makerDomain \(--maker-domain\) is "korvane\.\.com"/],
  ])('names the flag of an invalid setting: %j', async (args, message) => {
    const { code, stderr } = await runPreview(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr).not.toContain('KORVANE_');
  });

  it('refuses an unknown option with the usage', async () => {
    const { code, stderr } = await runPreview('--hots', 'app.korvane.com');
    expect(code).toBe(2);
    expect(stderr).toContain("Unknown option '--hots'");
    expect(stderr).toContain('Usage: npm run preview');
  });
});

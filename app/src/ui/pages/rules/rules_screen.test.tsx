/*
 * Renders the rules screen inside a real navigator and checks what it draws for text and image
 * rules. An in-memory store supplies the disclaimer, and a stub storage repository supplies image
 * URLs while recording the paths it was asked for. Both must be in place before the render,
 * because the screen starts reading them once it is mounted.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { ProviderScope, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Rule } from '../../../domain/models/rule';
import { StorageRepo } from '../../../domain/repos/storage_repo';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { RulesScreen } from './rules_screen';

class Storage extends StorageRepo {
  readonly asked: string[] = [];
  /**
   * Answers null for a path ending in gone.png, which leads the image view to its "No image found"
   * text.
   */
  getFileDownloadUrl = async (path: string) => {
    this.asked.push(path);
    return path.endsWith('gone.png') ? null : `https://files.example${path}`;
  };
}

// The default store and the provided repositories outlive a single test, so they are given back
// here.
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  resetRepositories();
  vi.restoreAllMocks();
});

it('shows the title, the disclaimer and each rule by its kind; the back arrow closes its route', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('app-config/android').set({ competitionDisclaimer: 'Prizes need a verified score.' });
  const storage = new Storage();
  provideRepository(StorageRepo, () => storage);
  const rules = [
    Rule.fromJson({ type: 'text', content: 'Ten seconds.' }),
    Rule.fromJson({ type: 'text' }),
    Rule.fromJson({ type: 'image', content: 'lb/stance.png' }),
    Rule.fromJson({ type: 'image', content: 'lb/gone.png' }),
  ];
  const key = new NavigatorKey();
  render(
    <ProviderScope store={resetAppStore()}>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(s) =>
          new NoAnimationPageRoute(() => (s.name === '/rules' ? <RulesScreen rules={rules} /> : <div />), s)
        }
      />
    </ProviderScope>,
  );
  act(() => void key.current!.pushNamed('/rules'));
  // The disclaimer and the image URLs arrive through promises, so the checks wait inside act until
  // those have settled.
  await act(() => new Promise((r) => setTimeout(r, 20)));

  expect(screen.getByRole('heading').textContent).toBe('RULES');
  expect(screen.getByText('Prizes need a verified score.')).toBeTruthy();
  expect(screen.getByText('Ten seconds.')).toBeTruthy();
  // The rule without content still has its bullet.
  expect(document.querySelectorAll('[data-testid="rules-screen"] span[aria-hidden]')).toHaveLength(2);
  // Requests follow the order of the rules, and each content has gained the /competitions/ prefix
  // from Rule.imagePath.
  expect(storage.asked).toEqual(['/competitions/lb/stance.png', '/competitions/lb/gone.png']);
  expect(
    document.querySelector('img[src="https://files.example/competitions/lb/stance.png"]'),
  ).not.toBeNull();
  expect(screen.getByText('No image found')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(key.current!.routes.map((r) => r.settings.name)).toEqual(['/']);
});

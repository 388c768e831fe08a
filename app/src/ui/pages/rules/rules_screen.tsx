/*
 * Shows a given list of rules under a title, a back button and a disclaimer read from the app
 * configuration. Each rule goes through RuleView, which picks a text block or a stored image by
 * the rule's type. The disclaimer loads on its own after mounting, so the rules do not wait for
 * it.
 */
import { appConfig } from '@mz/shared';
import { useEffect, useState } from 'react';
import { Rule } from '../../../domain/models/rule';
import { useWindowShape } from '../../toolkit';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { lightGrey } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { AppStorageImageView } from '../../widgets/storage_image_view/storage_image_view';
import styles from './rules.module.css';

const black = 0xff000000;

/** One text rule: a bullet and the text. */
export function RulesTextBlock({ rule }: { readonly rule: Rule }) {
  return (
    <div className={styles.textRule}>
      <span className={styles.bullet} aria-hidden />
      <span className={`${fonts.inter} ${styles.textContent}`}>{rule.content}</span>
    </div>
  );
}

function RuleView({ rule }: { readonly rule: Rule }) {
  // Read before the type is looked at, since hooks must run in the same order on each render. Only
  // images use it: in a window 390 wide the placeholder is 390 high.
  const { width } = useWindowShape();
  if (rule.type === 'text') return <RulesTextBlock rule={rule} />;
  if (rule.type === 'image')
    return (
      <div className={styles.imageRule}>
        <AppStorageImageView
          path={Rule.imagePath(rule)}
          pathAsCacheKey
          fit="cover"
          placeholderHeight={width}
          placeholderColor={lightGrey}
        />
      </div>
    );
  // A rule of another type draws nothing, and the rest of the list still shows.
  return null;
}

/** The competition disclaimer of the app configuration, once it has arrived. */
export function useDisclaimer(): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled, so the cleanup clears this flag and a configuration that
    // arrives after unmounting is ignored.
    let live = true;
    // A failed load is swallowed: the text stays null and the screen simply has no disclaimer.
    appConfig().then(
      (c) => {
        if (live) setText(c.competitionDisclaimer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return text;
}

/** The rules of a leaderboard or competition; the back arrow closes the route it was opened on. */
export function RulesScreen({ rules }: { readonly rules: readonly Rule[] }) {
  const disclaimer = useDisclaimer();
  return (
    <div className={styles.page} data-testid="rules-screen">
      <div className={styles.header}>
        <div className={styles.back}>
          <AppBackButton iconColor={black} asIconButton />
        </div>
        <h1 className={`${fonts.circular} ${styles.title}`}>RULES</h1>
      </div>
      {disclaimer !== null && disclaimer !== '' && (
        <p className={`${fonts.inter} ${styles.disclaimer}`}>{disclaimer}</p>
      )}
      <div className={styles.list}>
        {rules.map((rule, i) => (
          <RuleView key={i} rule={rule} />
        ))}
      </div>
    </div>
  );
}

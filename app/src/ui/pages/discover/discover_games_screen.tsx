/** The game picker: the ball games and the micro games; a pick opens the game's page in its place. */
import { useAtomValue } from '@mz/shared';
import type { GameConfig } from '../../../domain/models/game_config';
import { gameConfigProvider } from '../../../blocs/game_config/game_config';
import { useWindowShape } from '../../toolkit';
import { useBuildContext } from '../../toolkit/build_context';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { fonts } from '../../widgets/fonts';
import { ClearIcon } from '../../widgets/icons';
import { GameCard } from '../gamestab/game_card';
import { gameTapHandler } from './discover_game_screen';
import { EdgeShade } from '../../widgets/edge_shade';

/** The ball games and the micro games, each in the configuration's order. */
export function gameGroups(configs: readonly GameConfig[]): { ball: GameConfig[]; micro: GameConfig[] } {
  // Both filters keep the incoming order. A configuration with any other gameType lands in neither
  // group and so does not appear in the picker.
  return {
    ball: configs.filter((c) => c.gameType === 'tarkel'),
    micro: configs.filter((c) => c.gameType === 'micro'),
  };
}

export function DiscoverGamesScreen() {
  const context = useBuildContext();
  const { width, height, isLandscape } = useWindowShape();
  const configs = useAtomValue(gameConfigProvider);
  console.log(`DiscoverGamesScreen: isLandscape: ${isLandscape}`);
  // The first call builds the handler and the trailing pair of brackets runs it at once. True
  // makes the game's page replace the picker, so going back from it does not return here; false
  // selects the normal page, not the battles.
  const tap = (c: GameConfig) => void gameTapHandler(context, c.game, true, false)();
  let body;
  // The groups are worked out only once the configurations are there; every status other than data
  // shows the loading widget.
  if (configs.status !== 'data') body = <AppLoadingWidget />;
  else {
    const { ball, micro } = gameGroups(configs.data);
    const card = (c: GameConfig) => <GameCard key={c.game} config={c} onTap={tap} dark />;
    // The ratio is width to height: at 1.76 a cell 176 wide is 100 high, while 0.93 makes the
    // micro games slightly taller than wide.
    const cell = (c: GameConfig, ratio: number) => (
      <div key={c.game} style={{ aspectRatio: ratio, display: 'flex' }}>
        {card(c)}
      </div>
    );
    // Landscape puts the groups side by side, portrait stacks them. Each list gets a fixed height
    // and scrolls within it, which keeps the title row in place: a portrait window 800 high gives
    // 800 * 0.9 - 140 = 580.
    body = isLandscape ? (
      <div style={{ display: 'flex', gap: 12, overflowY: 'auto', height: height - 80, padding: '0 15px' }}>
        {[
          ['Mirtaz Games', ball, 2],
          ['Micro Games', micro, 3],
        ].map(([title, list, n]) => {
          // The tuples mix strings, lists and numbers, so each element has the union type and
          // needs a cast.
          const items = list as GameConfig[];
          // An empty group drops its heading too. The remaining column then stretches over the
          // full width, but its cards keep the width worked out for half of it.
          if (items.length === 0) return null;
          // The 30 is the side padding, the 12 the gap. A width of 830 gives 400 per half, so 400
          // / 2 - 12 = 188 for a ball game. Two cards and their gap take 388, which fits the real
          // column of 394 (half of 800 less the gap between the columns). A larger card would wrap
          // early and break the count per row.
          const w = (width - 30) / 2 / (n as number) - 12;
          return (
            <div key={title as string} style={{ flex: 1 }}>
              <h3 style={heading}>{title as string}</h3>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
                {items.map((c) => (
                  <div key={c.game} style={{ width: w, height: 90 }}>
                    {card(c)}
                  </div>
                ))}
              </div>
            </div>
          );
        })}
      </div>
    ) : (
      <div style={{ height: height * 0.9 - 140, overflowY: 'auto', padding: '0 15px' }}>
        {ball.length > 0 && (
          <>
            <h3 style={heading}>Mirtaz Games</h3>
            <div style={grid(2)}>{ball.map((c) => cell(c, 1.76))}</div>
          </>
        )}
        {micro.length > 0 && (
          <>
            <h3 style={{ ...heading, marginTop: 24 }}>Micro Games</h3>
            <div style={grid(3)}>{micro.map((c) => cell(c, 0.93))}</div>
          </>
        )}
      </div>
    );
  }
  // In landscape the content starts at the top, because the list already takes all but 80 of the
  // height; in portrait the title row and the list are centred together.
  return (
    <BlurFullScreenDialog
      backgroundAsset="assets/images/backgrounds/blurred2.jpg"
      content={
        <div
          data-testid="discover-games"
          className={fonts.inter}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: isLandscape ? 'flex-start' : 'center',
          }}
        >
          <EdgeShade edge="top" height={192} background="linear-gradient(rgba(0,0,0,0.5), transparent)" />
          <div
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 15px',
            }}
          >
            <span style={{ fontSize: 20, fontWeight: 800 }}>SELECT GAME</span>
            <button
              type="button"
              aria-label="Close"
              onClick={() => context.navigator?.pop()}
              style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <ClearIcon size={32} />
            </button>
          </div>
          <div style={{ position: 'relative', marginTop: 20 }}>{body}</div>
        </div>
      }
    />
  );
}

/**
 * These two constants stand below the component that uses them. That works because they are read
 * only when it renders, after the module has been evaluated; using them at the top level further
 * up would throw.
 */
const heading = { margin: '0 0 0', fontSize: 16, fontWeight: 700 } as const;
/**
 * The columns share the width equally, so grid(3) gives repeat(3, 1fr), and the height of a cell
 * follows from its aspect ratio.
 */
const grid = (n: number) =>
  ({ display: 'grid', gridTemplateColumns: `repeat(${n}, 1fr)`, gap: 12, padding: '16px 0' }) as const;

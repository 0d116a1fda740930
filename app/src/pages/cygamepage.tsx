import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AnimatedText } from '../platform/animatedtext';
import { KeyValueStore } from '../platform/keyvaluestore';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { WssHelper, type ConnectionController, type SocketActionText } from '../wsshelper';
import { argb, TITLE_FONT } from '../widgets/style';
import { showRestDialog } from '../widgets/noticedialog';
import './cygamepage.css';

type PuzzleData = Record<string, unknown>;

/** The splash title's sweep: yellow accent, red, then pink accent. */
const SPLASH_COLORS = [argb(0xffffff00), argb(0xfff44336), argb(0xffff4081)];

/** What a game screen is built with; the page keys it by the reply's "mid". */
export interface GameScreenProps {
  data: PuzzleData;
  controller: ConnectionController;
  level: number;
  onnext: () => void;
  onsuccessed: () => void;
}

/** How the three idiom game pages differ. */
export interface IdiomGameConfig {
  tag: string;
  action: SocketActionText;
  /** The `LevelCounter` key in the settings store. */
  levelKey: string;
  /** Whether requests carry the level; otherwise every request is "{}". */
  sendsLevel: boolean;
  /** Whether code 300 (no bank for this level) drops the stored level. */
  dropsLevelOn300: boolean;
  title: string;
  background: string;
  /** Whether a reply's data is this game's puzzle. */
  isPuzzle: (data: unknown) => data is PuzzleData;
  Screen: ComponentType<GameScreenProps>;
}

const CODE_OK = 200;
const CODE_NO_BANK = 300;

/** The level message: exactly one blank, after the colon. */
export function levelMessage(level: number): string {
  return `{"level_num": ${level}}`;
}

interface Shown {
  mid: string;
  data: PuzzleData;
}

/**
 * One idiom game page: asks the service for a level at a time, keeps the level reached on the
 * device, shows the splash until the first level comes and then the game screen.
 */
export function IdiomGamePage(props: { config: IdiomGameConfig }): ReactNode {
  const { config } = props;
  const [shown, setShown] = useState<Shown | null>(null);
  const [level, setLevel] = useState<number | null>(null);
  const [connection, setConnection] = useState<ConnectionController | null>(null);
  // What the handlers read between redraws: the level reached and the bound handle.
  const levelRef = useRef<number | null>(null);
  const connectionRef = useRef<ConnectionController | null>(null);
  const mountedRef = useRef(false);

  const message = useCallback(
    (n: number) => (config.sendsLevel ? levelMessage(n) : '{}'),
    [config.sendsLevel],
  );

  useEffect(() => {
    mountedRef.current = true;
    const connection = WssHelper.instance.bindConnection(config.action);
    connectionRef.current = connection;
    if (!connection) return;

    const refuse = (code: unknown): void => {
      if (config.dropsLevelOn300 && code === CODE_NO_BANK) {
        void KeyValueStore.remove(config.levelKey);
      }
      if (!mountedRef.current) return;
      void showRestDialog().then(() => {
        if (mountedRef.current) PageStack.pop();
      });
    };

    const subscription = connection.listen((reply) => {
      const code = reply.code;
      log(config.tag, `reply: code=${String(code)}`);
      if (code !== CODE_OK) {
        refuse(code);
        return;
      }
      // A success reply that does not carry this game's puzzle is treated as a refusal.
      const { mid, data } = reply;
      if (typeof mid !== 'string' || !config.isPuzzle(data)) {
        refuse(code);
        return;
      }
      if (!mountedRef.current) return;
      setShown({ mid, data });
      setLevel(levelRef.current);
    });

    void KeyValueStore.getInt(config.levelKey).then((stored) => {
      const first = stored ?? 1;
      levelRef.current = first;
      if (!mountedRef.current) return;
      setLevel(first);
      setConnection(connection);
      void connection.request(message(first));
    });

    return () => {
      mountedRef.current = false;
      subscription.cancel();
      WssHelper.instance.unbindConnection(connection);
      connectionRef.current = null;
    };
  }, [config, message]);

  const _onSuccessed = useCallback(() => {
    const next = (levelRef.current ?? 1) + 1;
    levelRef.current = next;
    void KeyValueStore.setInt(config.levelKey, next);
  }, [config.levelKey]);

  const _onNext = useCallback(() => {
    const current = levelRef.current ?? 1;
    void connectionRef.current?.request(message(current));
    setLevel(current);
  }, [message]);

  const { Screen } = config;
  return (
    <div className="cygame-page" style={{ background: config.background }}>
      {shown === null || connection === null || level === null ? (
        <div className="cygame-splash">
          <AnimatedText
            kind="colorize"
            msPerCharacter={200}
            colors={SPLASH_COLORS}
            texts={[config.title]}
            keepLast
            onTap={() => {
              console.log('Tap Event');
            }}
            style={{ fontFamily: TITLE_FONT }}
          />
        </div>
      ) : (
        <Screen
          key={shown.mid}
          data={shown.data}
          controller={connection}
          level={level}
          onnext={_onNext}
          onsuccessed={_onSuccessed}
        />
      )}
    </div>
  );
}

/*
 * Shows the profile form, fills it from two sources and sends back what the user touched. On start
 * the cache and the service are read side by side; the cache gives early values and the service's
 * answer replaces them, while a late cache answer is dropped. Edits set flags in a ref, and saving
 * turns flags and form values into the items to send. The picture travels apart from the texts,
 * under a level that decides which source may replace which. Refs hold whatever asynchronous steps
 * must read at its current value, state holds what is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { baseInfoOf, DEFAULT_AVATAR, writeProfileCache } from '../data/profilecache';
import { DataHelper } from '../datahelper';
import { imageBytes } from '../platform/imagebytes';
import { LimitedTextInput } from '../platform/limitedtext';
import { LoadingDots } from '../platform/loadingdots';
import { PageStack, useWillPop } from '../platform/pagestack';
import { Toast } from '../platform/toast';
import { dateTimeText } from '../platform/wheeldate';
import { showDatePicker } from '../platform/wheeldatepicker';
import { PageTitleBar } from '../widgets/pagetitlebar';
import { argb } from '../widgets/style';
import {
  avatarEncodedStr,
  formFromCache,
  formFromServer,
  itemsToSend,
  NICKNAME_MAX,
  SIGN_MAX,
  type ChangeFlags,
  type ProfileForm,
} from './accounteditdata';
import { AvatarEditPage } from './avatareditpage';
import './accounteditpage.css';

/**
 * 'Loading' is the one state in which a read may fill the form. Either of the others shuts out an
 * answer that comes later.
 */
type _Status = 'Loading' | 'Loaded' | 'Failed';

/** The level of the service's picture and of the default one; the editor's result outranks it. */
const SERVER_LEVEL = 2;
const EDITOR_LEVEL = 3;

const GENDERS = [
  { value: 0, label: '我是女生' },
  { value: 1, label: '我是男生' },
] as const;

/** Picture bytes shown through an object address, released when they change or the page goes. */
function BytesImage(props: { bytes: Uint8Array; size: number }): ReactNode {
  const { bytes } = props;
  const img = useRef<HTMLImageElement>(null);
  // The array is compared by identity, so typing in the form redraws the page without making a new
  // address, while a newly set array gets its own and the old one is revoked.
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (img.current) img.current.src = url;
    return () => {
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return <img ref={img} alt="" width={props.size} height={props.size} />;
}

/** The profile editor: avatar, nickname, signature, gender and birthday, saved together. */
export function AccountEditPage(): ReactNode {
  const status = useRef<_Status>('Loading');
  const [nickname, setNickname] = useState('');
  const [sign, setSign] = useState('');
  // A ref and not state, because the download starts right after fill and must see the new address
  // at once. Null means the cache held none.
  const avatarUrl = useRef<string | null>('');
  const [birthday, setBirthday] = useState('');
  const [gender, setGender] = useState(0);
  const [saving, setSaving] = useState(false);
  const [avatarData, setAvatarData] = useState<Uint8Array | null>(null);
  // Flags are set by user actions and stay set for the page's life, so a failed save can be
  // repeated with the same items.
  const changed = useRef<ChangeFlags>({
    name: false,
    sign: false,
    avatar: false,
    birthday: false,
    gender: false,
  });
  const avatarLevel = useRef(0);
  const mounted = useRef(false);
  // Doubles the saving state for the back handler, which must see the change before the next
  // render.
  const savingNow = useRef(false);

  // Leaves the changed flags alone. A nickname typed before the service answers is overwritten on
  // screen but still counts as edited, so a save sends the text that was filled in.
  const fill = (form: ProfileForm): void => {
    setNickname(form.nickname);
    setSign(form.sign);
    avatarUrl.current = form.avatarUrl;
    setGender(form.gender);
    setBirthday(form.birthday);
  };

  const apply = (bytes: Uint8Array, level: number): void => {
    // An equal level is refused too, so the first picture of a level stays. From level 0 a
    // download at 2 is taken; once the editor has set 3, a download at 2 is dropped because 3 >=
    // 2.
    if (avatarLevel.current >= level) return;
    avatarLevel.current = level;
    if (mounted.current) setAvatarData(bytes);
  };

  const applyDefault = async (level: number): Promise<void> => {
    const bytes = await imageBytes(DEFAULT_AVATAR);
    if (bytes) apply(bytes, level);
  };

  // The default picture stands in at the level of the one that failed, so it too gives way to the
  // editor's result.
  const _getAvatarData = async (level: number): Promise<void> => {
    const bytes = await imageBytes(avatarUrl.current ?? '');
    if (bytes) apply(bytes, level);
    else await applyDefault(level);
  };

  // The two reads run once when the page starts; each checks for itself whether it may still
  // fill the form.
  const initState = (): void => {
    status.current = 'Loading';
    void formFromCache().then((form) => {
      // Checked when the answer arrives, not when the read starts: by then the service may have
      // filled the form or the page may be gone.
      if (status.current === 'Loading' && mounted.current) fill(form);
    });
    void DataHelper.instance.user_info().then(async (data) => {
      const info = baseInfoOf(data);
      if (info === null) {
        if (mounted.current) status.current = 'Failed';
        return;
      }
      if (status.current === 'Loading' && mounted.current) {
        fill(formFromServer(info));
        status.current = 'Loaded';
        // formFromServer turns a missing address into an empty text, which goes straight to the
        // default picture. The cached address starts no download.
        if (avatarUrl.current !== '') void _getAvatarData(SERVER_LEVEL);
        else void applyDefault(SERVER_LEVEL);
      }
      // The cache follows the service even when the page has been left meanwhile.
      await writeProfileCache(info);
    });
  };

  // Kept apart from mounted because React's strict mode runs an effect, its cleanup and the effect
  // again in development: mounted must then return to true, but the reads must not start twice.
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      initState();
    }
    return () => {
      mounted.current = false;
    };
    // Started once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Answers false while a save is in flight, which refuses the back action.
  useWillPop(() => Promise.resolve(!savingNow.current));

  const _getAvatarEncodedStr = (): Promise<string | null> => avatarEncodedStr(avatarData);

  const updateUserInfo = async (): Promise<void> => {
    if (mounted.current) {
      savingNow.current = true;
      setSaving(true);
    }
    // A downloaded picture that the user did not replace is neither encoded nor sent.
    const encodedImageStr = changed.current.avatar ? await _getAvatarEncodedStr() : null;
    const items = itemsToSend(
      changed.current,
      { nickname, sign, gender, birthday },
      encodedImageStr,
    );
    // With nothing to send the page closes without a call and without a toast, for example when
    // the one edit was clearing the signature.
    if (Object.keys(items).length === 0) {
      savingNow.current = false;
      PageStack.pop();
      return;
    }
    const ok = await DataHelper.instance.user_info_modify(items);
    // If the page was left during the call, popping now would hit whatever page is on top instead.
    if (!mounted.current) return;
    savingNow.current = false;
    setSaving(false);
    if (ok) {
      PageStack.pop();
      Toast.show('保存成功');
    } else {
      // Colours are written alpha first: 0xffffcdd2 is opaque with red 255, green 205, blue 210.
      Toast.show('保存失败，请重试', { background: argb(0xffffcdd2), color: argb(0xde000000) });
    }
  };

  const openAvatarEditor = async (): Promise<void> => {
    const result = await PageStack.push<Uint8Array>(<AvatarEditPage image={avatarData} />);
    // Leaving the editor without finishing gives no bytes, and then neither the flag nor the
    // picture changes.
    if (!(result instanceof Uint8Array)) return;
    changed.current.avatar = true;
    // Sets the level directly instead of going through apply, which would refuse a second result
    // from the editor, as 3 >= 3.
    avatarLevel.current = EDITOR_LEVEL;
    if (mounted.current) setAvatarData(result);
  };

  const openBirthdayPicker = async (): Promise<void> => {
    // Months count from 0, so the range starts on 1 January 1950 and ends at the moment of
    // opening. The wheels start on 1 January 1970 whatever birthday the form shows.
    const date = await showDatePicker({
      minTime: new Date(1950, 0, 1),
      maxTime: new Date(),
      currentTime: new Date(1970, 0, 1),
    });
    if (date === null) return;
    changed.current.birthday = true;
    // Keeps the ten characters of the date and cuts off the time, giving a text such as
    // 1970-02-01.
    if (mounted.current) setBirthday(dateTimeText(date).slice(0, 10));
  };

  const chooseGender = (value: number): void => {
    changed.current.gender = true;
    setGender(value);
  };

  const _getTitle = (): ReactNode => (
    <PageTitleBar
      title="编辑资料"
      action={
        <button
          type="button"
          className="account-edit-save"
          style={{ color: argb(0xffb71c1c) }}
          onClick={() => void updateUserInfo()}
        >
          保存修改
        </button>
      }
    />
  );

  const _getContent = (): ReactNode => (
    <div className="account-edit-card">
      <div className="account-edit-avatar" style={{ height: 180 }}>
        <button
          type="button"
          className="account-edit-avatar-picture"
          aria-label="头像"
          style={{ width: 120, height: 120, borderRadius: 60 }}
          onClick={() => void openAvatarEditor()}
        >
          {avatarData !== null && <BytesImage bytes={avatarData} size={120} />}
        </button>
        <span className="account-edit-caption">点击上传头像</span>
      </div>
      <div className="account-edit-band" style={{ height: 10 }} />
      <label className="account-edit-field">
        <span className="account-edit-label">呢称</span>
        <LimitedTextInput
          value={nickname}
          max={NICKNAME_MAX}
          placeholder=""
          onEdit={(value) => {
            changed.current.name = true;
            setNickname(value);
          }}
        />
      </label>
      <hr className="account-edit-divider" />
      <label className="account-edit-field">
        <span className="account-edit-label">签名</span>
        <LimitedTextInput
          value={sign}
          max={SIGN_MAX}
          placeholder="20字以内"
          onEdit={(value) => {
            changed.current.sign = true;
            setSign(value);
          }}
        />
      </label>
      <hr className="account-edit-divider" />
      <div className="account-edit-field">
        <span className="account-edit-label">性别:</span>
        <div className="account-edit-genders" role="radiogroup" aria-label="性别">
          {GENDERS.map((g) => (
            <div
              key={g.value}
              className="account-edit-gender"
              onClick={() => {
                // The row's click also counts when its radio is already checked, where onChange
                // does not fire, so choosing the shown gender again still marks it for sending.
                // When both handlers run, the second repeats the same values without effect.
                chooseGender(g.value);
              }}
            >
              <input
                type="radio"
                name="gender"
                aria-label={g.label}
                checked={gender === g.value}
                onChange={() => {
                  chooseGender(g.value);
                }}
              />
              <span>{g.label}</span>
            </div>
          ))}
        </div>
      </div>
      <hr className="account-edit-divider" />
      <button
        type="button"
        className="account-edit-birthday"
        onClick={() => void openBirthdayPicker()}
      >
        生日:<span data-testid="birthday">{birthday}</span>
      </button>
    </div>
  );

  return (
    <div className="account-edit-page">
      {_getTitle()}
      {_getContent()}
      {saving && (
        <div className="account-edit-saving" data-testid="saving">
          <LoadingDots />
        </div>
      )}
    </div>
  );
}

export default AccountEditPage;

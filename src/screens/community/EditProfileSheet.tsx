// The own profile's edit sheet: nickname, introduction and the avatar, which uploads as soon as it is picked.
import { useState } from 'react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { avatarMaxWidth, pickImage, UndecodablePicture } from '../../platform/imagePicker';
import { useMounted, type Close } from '../../platform/navigator';
import { OverlayTitle } from '../../platform/overlays';
import { notice } from '../../platform/notice';
import { useAuthHolder, useAuthValue } from '../../providers/providers';
import { textForm } from '../../models/textForm';
import { userMediaUrl } from '../../text/mediaUrl';
import type { JsonValue } from '../../utils/json';

/**
 * Turns a missing or null value into null, so that ?? can move on to the next source. Any other
 * JSON type becomes text, so 12 starts the field as "12".
 */
function textOf(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function EditProfileSheet({
  profileBio,
  close,
}: {
  /** The "bio" of the profile shown, which may be newer than the stored user record. */
  profileBio: JsonValue | undefined;
  close: Close<boolean>;
}) {
  const auth = useAuthHolder();
  const mounted = useMounted();
  // The picture follows the account holder, so a change of the avatar there shows without any
  // state here. The nickname and bio below are read once, when the sheet opens, so a later change
  // of the record does not overwrite what is being typed.
  const picture = useAuthValue((a) => userMediaUrl(a.user?.['avatar']));
  const [nickname, setNickname] = useState(() => textOf(auth.user?.['nickname']) ?? '');
  const [bio, setBio] = useState(() => textOf(profileBio) ?? textOf(auth.user?.['bio']) ?? '');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);

  // Works apart from the save button: a picked avatar is uploaded even if the sheet is then closed
  // without saving.
  const changeAvatar = async () => {
    if (uploading) return;
    let file: File | null;
    try {
      file = await pickImage({ maxWidth: avatarMaxWidth });
    } catch (error) {
      if (mounted.current) notice.show(error instanceof UndecodablePicture ? error.message : '图片读取失败');
      return;
    }
    // A cancelled pick ends here, before the busy state is set, so nothing has to be undone.
    if (file === null || !mounted.current) return;
    setUploading(true);
    // The upload reports failure through its result: null means it worked, otherwise the text is
    // shown.
    const error = await auth.uploadAvatar(file);
    if (!mounted.current) return;
    setUploading(false);
    if (error !== null) notice.show(error);
  };

  // The name is trimmed before it is tested, so one made of spaces is turned down without a
  // request. The bio may be empty.
  const save = async () => {
    const name = nickname.trim();
    if (name === '') {
      notice.show('昵称不能为空');
      return;
    }
    setSaving(true);
    const ok = await auth.updateNickname(name, bio.trim());
    if (!mounted.current) return;
    setSaving(false);
    // Only a successful save closes the sheet. After a failure it stays open with the typed text,
    // and the button works again.
    if (ok) close(true);
    else notice.show('保存失败，请稍后重试');
  };

  // The maxLength values limit what the user types; a longer text that came from the record is
  // still shown in full.
  return (
    <div className="edit-profile" data-testid="editProfileSheet">
      <OverlayTitle className="edit-profile__title">编辑资料</OverlayTitle>
      <button
        type="button"
        className="edit-profile__avatar"
        aria-label="更换头像"
        aria-busy={uploading || undefined}
        data-testid="editProfileAvatar"
        onClick={() => void changeAvatar()}
      >
        {picture !== null ? (
          <NetworkImage
            src={picture}
            className="edit-profile__picture"
            placeholder={null}
            testId="editProfilePicture"
          />
        ) : (
          <Icon name="person" filled size={40} />
        )}
      </button>
      <div className="edit-profile__hint">{uploading ? '上传中…' : '点击更换头像'}</div>
      <label className="edit-profile__field">
        <span className="edit-profile__label">昵称</span>
        <input
          className="edit-profile__input"
          value={nickname}
          maxLength={20}
          data-testid="editProfileNickname"
          onChange={(e) => setNickname(e.target.value)}
        />
      </label>
      <label className="edit-profile__field">
        <span className="edit-profile__label">个人简介</span>
        <textarea
          className="edit-profile__input edit-profile__textarea"
          rows={3}
          value={bio}
          maxLength={200}
          placeholder="介绍一下自己..."
          data-testid="editProfileBio"
          onChange={(e) => setBio(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="edit-profile__save"
        disabled={saving}
        data-testid="editProfileSave"
        onClick={() => void save()}
      >
        保存
      </button>
    </div>
  );
}

import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '@/services/toast';
import { useAuth } from '@/context/AuthContext';
import { api, ensureSuccess, errorText, logError, toApiFailure } from '@/services/api';
import { pickImage } from '@/services/imagePicker';
import type { User } from '@/services/records';
import { uploadImage, type UploadKind } from '@/services/upload';

import { profileUploadFile } from './model';

export type UploadState = { kind: UploadKind; progress: number } | null;

const FIELD = { avatar: 'image', banner: 'bannerUrl' } as const;

function userIn(value: unknown): User | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

/**
 * Picks a new avatar or banner, uploads it at once and keeps the returned
 * address on the account, so the next account refresh shows it too.
 */
export function useImageUpload() {
  const { user, token, updateUser } = useAuth();
  // the newest record when the answers come in, not the one of the tap
  const userRef = useRef(user);
  useLayoutEffect(() => {
    userRef.current = user;
  });
  const [state, setState] = useState<UploadState>(null);
  const busy = useRef(false);

  const handleUpdateImage = useCallback(
    async (kind: UploadKind) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const asset = await pickImage(kind === 'avatar' ? [1, 1] : [16, 9]);
        if (!asset) return;
        setState({ kind, progress: 0 });
        const outcome = await uploadImage(kind, profileUploadFile(asset), {
          token,
          logPrefix: '[PROFILE UPLOAD]',
          onProgress: (progress) => setState({ kind, progress }),
        });
        if (!outcome.ok) {
          Toast.error(
            'Erro',
            outcome.reason === 'refused'
              ? (outcome.error ?? `Erro ao fazer upload: status ${outcome.status}`)
              : `Erro ao fazer upload: ${outcome.message}`,
          );
          return;
        }
        const field = FIELD[kind];
        let saved = userIn(outcome.body.user);
        if (!saved || saved[field] !== outcome.url) {
          const res = await api.patch('/user/update', { [field]: outcome.url });
          saved = userIn(ensureSuccess(res.data as { user?: unknown })?.user);
        }
        // fields the answer leaves out keep their newest value (coins may have moved meanwhile)
        updateUser({ ...(userRef.current ?? {}), ...(saved ?? {}), [field]: outcome.url });
        Toast.success('Sucesso', 'Imagem atualizada com sucesso!');
      } catch (e) {
        logError('[PROFILE UPLOAD] Erro:', e);
        Toast.error('Erro', errorText(e, `Erro ao fazer upload: ${toApiFailure(e).message}`));
      } finally {
        busy.current = false;
        setState(null);
      }
    },
    [token, updateUser],
  );

  return { uploading: state, handleUpdateImage };
}

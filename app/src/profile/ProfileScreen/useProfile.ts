import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { api } from '../../backend/api';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { Debate, HotTake, User } from '../../backend/records';
import { useFollowUserMutation, useMeQuery } from '../../queries/me';
import { useProfilePostsQuery, useUserProfileQuery } from '../../queries/profile';
import { byAuthor, useWithoutBlocked } from '../../queries/safety';
import { LocationService } from '../../device/LocationService';
import { errorMessage } from '../../common/errorMessage';
import { useLatest } from '../../common/useLatest';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { showAlert } from '../../common/dialog';
import {
  avatarImageData,
  avatarMimeType,
  profileMode,
  saveBody,
  type Section,
} from '../profileModel';

export const NO_GPS_MESSAGE =
  'Location permission is granted, but your device GPS did not return coordinates yet.\n\n' +
  'Make sure Location toggle is ON in device quick settings.';

/** When the person said no to the location: what happened and where to say yes. */
export const LOCATION_REFUSED_MESSAGE =
  'Location permission was refused, so Varnel cannot detect your region.\n\n' +
  (Platform.OS === 'web'
    ? 'Allow location for this site in your browser (the icon beside the address), then tap your region again.'
    : 'Allow location for Varnel in your device Settings, then tap your region again.');

interface Options {
  routeUsername: string | undefined;
}

/** The values of the signed-in user the own form is filled from: it fills again only when they change. */
function ownFormKey(user: User | null): string {
  return user ? JSON.stringify([user.id, user.username, user.bio]) : 'signed out';
}

/** State, loads and actions of the profile screen, in both modes. */
export function useProfile({ routeUsername }: Options) {
  const currentUser = useMeQuery();
  const { setCurrentUser } = useAuthModal();
  const mode = profileMode(routeUsername, currentUser);

  // Read by answers that arrive later and by the effects keyed on values rather than the record.
  const latestUser = useLatest(currentUser);

  const [section, setSection] = useState<Section>('POSTS');

  const [editing, setEditing] = useState(false);
  const [bioField, setBioField] = useState('');
  const [usernameField, setUsernameField] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [locating, setLocating] = useState(false);

  const formKey = ownFormKey(currentUser);
  const username = routeUsername ?? '';
  const loaded = useUserProfileQuery(username, currentUser, mode === 'other');
  const profile = loaded.data?.record ?? null;

  // Posts are gathered once per screen, when its user is known.
  const authorId = mode === 'own' ? (currentUser?.id ?? null) : (profile?.id ?? null);
  const posts = useProfilePostsQuery(authorId);

  const loadError = loaded.error;
  useEffect(() => {
    if (loadError) showAlert('Error', errorMessage(loadError, 'User not found'));
  }, [loadError]);

  // The own form starts from the record's values, again whenever they change.
  useEffect(() => {
    const user = latestUser.current;
    if (mode !== 'own' || !user) return;
    setBioField(user.bio);
    setUsernameField(user.username);
    // formKey stands for the values of the current user read through latestUser.
  }, [mode, formKey, latestUser]);

  // A form left open belongs to the account that opened it.
  const userId = currentUser?.id;
  useEffect(() => setEditing(false), [userId]);

  /** Hands a record the backend returned to the root, which replaces the current user everywhere. */
  const handOver = useCallback(
    (record: User | null) => {
      if (record) setCurrentUser(record);
    },
    [setCurrentUser],
  );

  const [, guardPicking] = useSubmitGuard();
  const handlePickAvatar = useCallback(
    () =>
      guardPicking(async () => {
        try {
          const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
          if (!permission.granted) {
            showAlert('Permission Denied', 'Please allow camera roll access to upload your profile photo.');
            return;
          }
          const picked = await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            allowsEditing: true,
            aspect: [1, 1],
            quality: 0.7,
            base64: true,
          });
          const asset = picked.canceled ? undefined : picked.assets?.[0];
          if (!asset) return;
          setUploading(true);
          const mimeType = avatarMimeType(asset);
          const uploaded = await api.uploadAvatar(avatarImageData(asset, mimeType), mimeType);
          // Without an address there is nothing to save; saying "updated" would be untrue.
          if (uploaded.url === '') throw new Error();
          handOver(await api.updateProfile({ avatar: uploaded.url }));
          showAlert('Success', 'Profile photo updated successfully!');
        } catch (error) {
          showAlert('Upload Failed', errorMessage(error, 'Unable to upload profile photo'));
        } finally {
          setUploading(false);
        }
      }),
    [guardPicking, handOver],
  );

  const handleDetectLocation = useCallback(async () => {
    setLocating(true);
    try {
      const region = await LocationService.getCityAndCountry();
      if (region) {
        handOver(await api.updateProfile({ location: region, country: region }));
        showAlert('Location Updated 📍', `Your arena region is now set to ${region}.`);
      } else {
        const refused = await LocationService.isPermissionRefused();
        showAlert('GPS Location Unavailable', refused ? LOCATION_REFUSED_MESSAGE : NO_GPS_MESSAGE);
      }
    } catch (error) {
      showAlert('Location Error', errorMessage(error, 'Could not update location'));
    } finally {
      setLocating(false);
    }
  }, [handOver]);

  const handleSaveProfile = useCallback(async () => {
    const user = latestUser.current;
    if (!user) return;
    setSaving(true);
    try {
      handOver(await api.updateProfile(saveBody(bioField, usernameField, user)));
      setEditing(false);
      showAlert('Success', 'Profile updated successfully!');
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to update profile'));
    } finally {
      setSaving(false);
    }
  }, [bioField, usernameField, handOver, latestUser]);

  const follow = useFollowUserMutation({
    onError: (error) => showAlert('Error', errorMessage(error, 'Failed to update follow status')),
  });
  const { mutate: toggleFollow, isPending: followPending } = follow;
  const handleToggleFollow = useCallback(() => {
    // A visitor's press does nothing: following needs an account, and this button opens no dialog.
    if (!profile || !latestUser.current || followPending) return;
    toggleFollow(profile.id);
  }, [profile, latestUser, followPending, toggleFollow]);

  const debates = useWithoutBlocked(posts.data?.debates ?? NO_DEBATES, byAuthor);
  const hotTakes = useWithoutBlocked(posts.data?.hotTakes ?? NO_HOT_TAKES, byAuthor);

  return {
    mode,
    currentUser,
    displayed: mode === 'own' ? currentUser : profile,
    loading: mode === 'other' && loaded.isFetching,
    following: loaded.data?.following ?? false,
    section,
    setSection,
    // A blocked member's posts stop showing on their profile too, as everywhere else.
    debates,
    hotTakes,
    blockedByMe: mode === 'other' && profile?.blockedByMe === true,
    editing,
    setEditing,
    bioField,
    setBioField,
    usernameField,
    setUsernameField,
    saving,
    uploading,
    locating,
    handlePickAvatar,
    handleDetectLocation,
    handleSaveProfile,
    handleToggleFollow,
    followPending,
  };
}

const NO_DEBATES: Debate[] = [];
const NO_HOT_TAKES: HotTake[] = [];

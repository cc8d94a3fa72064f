import { useCallback, useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { api } from '../../backend/api';
import type { Debate, HotTake, User } from '../../backend/records';
import { LocationService } from '../../device/LocationService';
import { errorMessage } from '../../common/errorMessage';
import { useLatest } from '../../common/useLatest';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { showAlert } from '../../shell/dialog';
import type { UpdateUser } from '../../shell/routes';
import {
  avatarImageData,
  avatarMimeType,
  isFollowing,
  profileMode,
  saveBody,
  type ProfileMode,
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

/** How many of each kind of post a profile shows: the newest, as many as one page may hold. */
const PROFILE_POSTS = 100;

interface Options {
  routeUsername: string | undefined;
  currentUser: User | null;
  onUpdateUser: UpdateUser;
}

/** A list answer, or nothing when the request failed: a profile without posts is still a profile. */
function quietList<T>(load: () => Promise<T[]>, what: string): Promise<T[]> {
  return Promise.resolve()
    .then(load)
    .catch((error: unknown) => {
      console.warn(`Could not load ${what} for the profile`, error);
      return [];
    });
}

/**
 * The values of the current user that each mode acts on. The refresh poll hands the screen a new but
 * equal record every few seconds; keyed on these values, such a replacement neither reloads another
 * user's profile behind the spinner nor overwrites what is being typed into the edit form.
 */
function currentUserKey(mode: ProfileMode, user: User | null): string {
  if (!user) return 'signed out';
  return mode === 'own'
    ? JSON.stringify(['own', user.id, user.username, user.bio])
    : JSON.stringify(['other', user.id, user.username, user.followingUserIds]);
}

/** State, loads and actions of the profile screen, in both modes. */
export function useProfile({ routeUsername, currentUser, onUpdateUser }: Options) {
  const mode = profileMode(routeUsername, currentUser);
  const queryClient = useQueryClient();

  // Read by answers that arrive later and by the effects keyed on values rather than the record.
  const latestUser = useLatest(currentUser);

  const [section, setSection] = useState<Section>('POSTS');

  const [editing, setEditing] = useState(false);
  const [bioField, setBioField] = useState('');
  const [usernameField, setUsernameField] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [locating, setLocating] = useState(false);


  const userKey = currentUserKey(mode, currentUser);
  const username = routeUsername ?? '';
  const whose = username.toLowerCase();
  // One query per profile and values of the current user: only the newest load may change the screen,
  // and another user's card never shows under a new name (the card shown stays while the same profile
  // loads again).
  const loaded = useQuery({
    queryKey: ['profile', 'user', whose, userKey],
    queryFn: async () => {
      const result = await api.getUserProfile(username);
      const record = result.user;
      if (!record) throw new Error('User not found');
      return { record, following: isFollowing(latestUser.current, record) };
    },
    enabled: mode === 'other',
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[2] === whose ? previous : undefined),
  });
  const profile = loaded.data?.record ?? null;

  // Posts are gathered once per screen, when its user is known: that user's newest debates and hot takes
  // (the lists are paged, so the server picks the author's).
  const authorId = mode === 'own' ? (currentUser?.id ?? null) : (profile?.id ?? null);
  const posts = useQuery({
    queryKey: ['profile', 'posts', authorId],
    queryFn: async () => {
      const mine = { authorId: authorId ?? undefined };
      const [debates, hotTakes] = await Promise.all([
        quietList(async () => (await api.getDebatesPage(mine, { limit: PROFILE_POSTS })).data, 'debates'),
        quietList(async () => (await api.getHotTakesPage(mine, { limit: PROFILE_POSTS })).data, 'hot takes'),
      ]);
      return { debates, hotTakes };
    },
    enabled: authorId !== null,
  });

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
    // userKey stands for the values of the current user read through latestUser.
  }, [mode, userKey, latestUser]);

  // A form left open belongs to the account that opened it.
  const userId = currentUser?.id;
  useEffect(() => setEditing(false), [userId]);

  /** Hands a record the backend returned to the root, which replaces the current user everywhere. */
  const handOver = useCallback(
    (record: User | null) => {
      if (record) onUpdateUser(record);
    },
    [onUpdateUser],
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

  const handleToggleFollow = useCallback(async () => {
    // A visitor's press does nothing: following needs an account, and this button opens no dialog.
    const target = profile;
    if (!target || !latestUser.current) return;
    try {
      const result = await api.toggleFollowUser(target.id);
      queryClient.setQueryData(['profile', 'user', whose, userKey], {
        record: result.targetUser ?? target,
        following: result.isFollowing === true,
      });
      handOver(result.currentUser);
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to update follow status'));
    }
  }, [profile, handOver, latestUser, queryClient, whose, userKey]);

  return {
    mode,
    displayed: mode === 'own' ? currentUser : profile,
    loading: mode === 'other' && loaded.isFetching,
    following: loaded.data?.following ?? false,
    section,
    setSection,
    debates: posts.data?.debates ?? NO_DEBATES,
    hotTakes: posts.data?.hotTakes ?? NO_HOT_TAKES,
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
  };
}

const NO_DEBATES: Debate[] = [];
const NO_HOT_TAKES: HotTake[] = [];

import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { KeyboardAvoider } from '../../platform/keyboard';
import { asText } from '../../lib/guards';
import { services } from '../../api/services';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { useAppNavigation, useRouteName } from '../../ui/navigation';
import { PageHeader } from '../../ui/PageHeader';
import type { PageProps } from '../../ui/pageProps';
import { useBackHandler } from '../../ui/useBackHandler';
import { usePhotoPicker } from '../../platform/imagePicker';
import type { Params } from '../../api/request';
import { profileAction, type FetchAction } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { useOwnFetch } from '../../store/useOwnFetch';
import { FIELD_LABELS, ProfileForm } from './ProfileForm';
import { ProfileHeader } from './ProfileHeader';
import {
  buildProfileBody,
  initialFields,
  isProfileRecord,
  readProfileFields,
  readProfileRefusal,
  readSelectedItems,
  type ProfileRefusal,
  readSpecialities,
  type ProfileFields,
  type SpecialityId,
  type SpecialityItem,
  type TextField,
} from './profileModel';
import { readUserToken } from '../../platform/storage/readUserToken';
import { useAppWindow } from '../../platform/appWindow';

/** The member's own profile: the Profile page of the main screen and route `profile`. */
export function ProfileScreen({ setPage }: Partial<PageProps>) {
  const navigation = useAppNavigation();
  const routeName = useRouteName();
  const slice = useAppSelector((state) => state.profile);
  const { height } = useAppWindow();

  const [fields, setFields] = useState<ProfileFields>(initialFields);
  const [isEdit, setIsEdit] = useState(false);
  const [specialities, setSpecialities] = useState<SpecialityItem[]>([]);
  const [selectedItems, setSelectedItems] = useState<SpecialityId[]>([]);
  const [profileBase64, setProfileBase64] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [refusal, setRefusal] = useState<ProfileRefusal | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The profile request goes out first, then the specialities request.
  const profileThenSpecialities = useCallback(
    (body: Params): FetchAction =>
      async (...thunkArgs) => {
        const profile = profileAction(body)(...thunkArgs);
        void services.getSpecialities().then((answer) => {
          if (mounted.current) setSpecialities(readSpecialities(answer));
        });
        await profile;
      },
    [],
  );
  // Fills the slice; the form follows the slice below.
  useOwnFetch(profileThenSpecialities);

  // Every arrival of a finished profile request refills the form, typed input included.
  useEffect(() => {
    if (slice.isRequest !== false || !isProfileRecord(slice.profile)) return;
    setFields(readProfileFields(slice.profile));
    setSelectedItems(readSelectedItems(slice.profile.selectedItems));
  }, [slice]);

  useBackHandler(() => {
    if (routeName === 'main') {
      // Only while the main screen is on top; otherwise the stack goes back.
      if (!navigation.isFocused()) return false;
      setPage?.();
      return true;
    }
    navigation.goBack();
    return true;
  });

  const photoPicker = usePhotoPicker(
    useCallback((base64: string) => {
      setProfileBase64(base64);
    }, []),
  );

  const onField = useCallback((field: TextField, value: string) => {
    setFields((previous) => ({ ...previous, [field]: value }));
    // Typing into the refused field answers its error; the alert stays until the next save.
    setRefusal((previous) =>
      previous?.field === field ? { message: previous.message } : previous,
    );
  }, []);

  const save = async () => {
    setLoading(true);
    const usertoken = await readUserToken();
    const reply = await services.profileEdit(
      buildProfileBody(fields, usertoken, selectedItems, profileBase64),
    );
    if (!mounted.current) return;
    setLoading(false);
    // A refusal or a failed request keeps edit mode and everything typed, and says why.
    const refused = readProfileRefusal(reply, FIELD_LABELS);
    setRefusal(refused);
    if (refused || !isProfileRecord(reply)) return;
    setIsEdit(false);
    setFields(readProfileFields(reply));
  };

  return (
    <KeyboardAvoider style={styles.root}>
      <LoadingOverlay loading={loading} />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{ paddingBottom: height * 0.15 }}
        keyboardShouldPersistTaps="handled"
      >
        {routeName === 'main' && <PageHeader title="Profile" onBack={() => setPage?.()} />}
        <ProfileHeader
          name={asText(fields.name)}
          email={asText(fields.email)}
          profileimage={asText(fields.profileimage)}
          profileBase64={profileBase64}
          isEdit={isEdit}
          onPhoto={photoPicker.open}
          onEdit={() => setIsEdit(true)}
          onSave={() => void save()}
        />
        {refusal ? (
          <Text style={styles.alert} accessibilityRole="alert" testID="profile-refusal">
            {`The profile was not saved: ${refusal.message}.`}
          </Text>
        ) : null}
        <ProfileForm
          fields={fields}
          invalid={refusal}
          isEdit={isEdit}
          specialities={specialities}
          selectedItems={selectedItems}
          onField={onField}
          onSelectedItems={setSelectedItems}
        />
      </ScrollView>
      {photoPicker.element}
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  alert: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 10,
    borderRadius: 4,
    backgroundColor: '#fdecea',
    color: '#8a0015',
    fontSize: 15,
  },
});

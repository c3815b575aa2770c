/*
 * Draws the top of the profile: a background picture with the photo, name and e-mail in the middle
 * and the action icons in the corner. It only displays props and reports taps through callbacks,
 * leaving the mode, the picked photo and saving to the parent. In edit mode the save icon appears
 * and the photo becomes a button; the edit icon is there in both modes.
 */
import { Ionicons } from '../../platform/icons';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl } from '../../lib/guards';

const background = require('../../../assets/images/profile_background.png') as number;
const defaultAvatar = require('../../../assets/images/default_avatar.png') as number;

interface Props {
  name: string;
  email: string;
  profileimage: string;
  /**
   * A newly picked photo as bare base64, without the "data:" prefix; undefined while none is
   * picked.
   */
  profileBase64: string | undefined;
  isEdit: boolean;
  onPhoto: () => void;
  onEdit: () => void;
  onSave: () => void;
}

/** The header picture with the photo, the name and e-mail, and the edit and save icons. */
export function ProfileHeader(props: Props) {
  const { name, email, profileimage, profileBase64, isEdit } = props;
  // Yields undefined when the stored text is not usable as a web address, which leads to the
  // default avatar below.
  const url = asHttpUrl(profileimage);
  const photo =
    profileBase64 !== undefined
      ? { uri: 'data:image/png;base64,' + profileBase64 }
      : url !== undefined
        ? { uri: url }
        : defaultAvatar;

  return (
    <ImageBackground source={background} style={styles.picture} resizeMode="cover">
      <View style={styles.icons}>
        {isEdit && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            onPress={props.onSave}
            hitSlop={8}
            style={styles.icon}
          >
            <Ionicons name="checkmark" size={28} color="#fff" />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          onPress={props.onEdit}
          hitSlop={8}
          style={styles.icon}
        >
          <Ionicons name="pencil" size={24} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.column}>
        <Pressable
          accessibilityRole={isEdit ? 'button' : 'image'}
          accessibilityLabel={isEdit ? 'Change photo' : 'Photo'}
          onPress={isEdit ? props.onPhoto : undefined}
          disabled={!isEdit}
        >
          <Image source={photo} style={styles.photo} testID="profile-photo" />
        </Pressable>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.email}>{email}</Text>
      </View>
    </ImageBackground>
  );
}

/**
 * The icons are taken out of the layout so that they do not push the photo off centre, and zIndex
 * keeps them above the column, which is drawn later.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: 270, justifyContent: 'center' },
  icons: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', zIndex: 1 },
  icon: { padding: 6, marginLeft: 6 },
  column: { alignItems: 'center' },
  photo: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#fff' },
  name: { color: '#fff', fontSize: 20, fontWeight: 'bold', marginTop: 10 },
  email: { color: '#fff', fontSize: 15, marginTop: 4 },
});

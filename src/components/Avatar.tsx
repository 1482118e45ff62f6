import { Image, StyleSheet } from 'react-native';

const ASSISTANT = require('../assets/chatbot_70.png');
const USER = require('../assets/avatar.png');

export interface AvatarProps {
  ai: boolean;
  size: number;
}

export function Avatar({ ai, size }: AvatarProps) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Image
      source={ai ? ASSISTANT : USER}
      style={[styles.avatar, box]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  avatar: { marginRight: 5 },
});

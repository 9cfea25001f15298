// The call screen's own icon family: one 24-unit grid, one stroke width, drawn in the text
// colour, so every control reads the same and each state has its own picture.
export const CALL_ICONS = {
  mic: ['M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z', 'M5 10.5a7 7 0 0 0 14 0', 'M12 17.5V21', 'M8.5 21h7'],
  'mic-off': ['M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z', 'M5 10.5a7 7 0 0 0 14 0', 'M12 17.5V21', 'M8.5 21h7', 'M3.5 3.5l17 17'],
  camera: ['M3 7.5h11a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5H3A1.5 1.5 0 0 1 1.5 15V9A1.5 1.5 0 0 1 3 7.5z', 'M15.5 10.5l6-3v9l-6-3'],
  'camera-off': [
    'M3 7.5h11a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5H3A1.5 1.5 0 0 1 1.5 15V9A1.5 1.5 0 0 1 3 7.5z',
    'M15.5 10.5l6-3v9l-6-3',
    'M3.5 3.5l17 17',
  ],
  switch: ['M3 8.5h3.5l1.8-2.5h7.4l1.8 2.5H21v11H3z', 'M8.6 13.2a3.5 3.5 0 0 1 6.2-1.7', 'M15.4 14.3a3.5 3.5 0 0 1-6.2 1.7', 'M14.9 9.6v2h-2', 'M9.1 17.9v-2h2'],
  hangup: ['M2.5 14.5c2.5-3 5.8-4.3 9.5-4.3s7 1.3 9.5 4.3l-2.6 2.2-3.2-1.4v-2.4a11 11 0 0 0-7.4 0v2.4l-3.2 1.4z'],
  answer: ['M5 3.5h3.2l1.6 4.2-2 1.6a11 11 0 0 0 6.9 6.9l1.6-2 4.2 1.6V19a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 3 5.6 2 2 0 0 1 5 3.5z'],
  beauty: ['M11 3.5l1.8 4.7 4.7 1.8-4.7 1.8L11 16.5l-1.8-4.7L4.5 10l4.7-1.8z', 'M18.5 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z'],
  gift: ['M3.5 8.5h17v4h-17z', 'M5 12.5h14v8H5z', 'M12 8.5v12', 'M12 8.5C10.5 4.5 6.5 4.5 7.2 7.2 7.6 8.5 12 8.5 12 8.5z', 'M12 8.5c1.5-4 5.5-4 4.8-1.3-.4 1.3-4.8 1.3-4.8 1.3z'],
  float: ['M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 17V6A1.5 1.5 0 0 1 4 4.5z', 'M12.5 11.5h6v4.5h-6z'],
} as const;

export type CallIcon = keyof typeof CALL_ICONS;

// The microphone and camera controls show what they are now, in the same family.
export const micIcon = (on: boolean): CallIcon => (on ? 'mic' : 'mic-off');
export const cameraIcon = (on: boolean): CallIcon => (on ? 'camera' : 'camera-off');

// The businesses saved on this device, newest saved first, each with the button that takes it out.
import React from 'react';

import type { ScreenProps } from '../../app/routes';
import { KeptListScreen } from '../shared/KeptListScreen';
import { useSavedBusinesses } from './useSavedBusinesses';

export function SavedBusinesses({ navigation }: ScreenProps<'SavedBusinesses'>) {
  const { list, origin, remove } = useSavedBusinesses();
  return (
    <KeptListScreen
      title="Saved businesses"
      navigation={navigation}
      list={list}
      origin={origin}
      onRemove={remove}
      emptyText="No saved businesses yet. Save one from its page to find it here."
    />
  );
}

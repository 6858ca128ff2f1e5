import React from 'react';

// Placeholder until the banner notice is built.
export function BannerHost() {
  return null;
}

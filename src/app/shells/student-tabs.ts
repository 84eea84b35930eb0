import type { ComponentType } from 'react';
import ChatIcon from '@mui/icons-material/Chat';
import HomeIcon from '@mui/icons-material/Home';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PersonIcon from '@mui/icons-material/Person';
import type { IconComponent } from '../../ui/types';

export type StudentTab = 'news' | 'chat' | 'home' | 'student';

export const TAB_ITEMS: Record<StudentTab, { label: string; icon: IconComponent }> = {
  news: { label: 'الاخبار', icon: NewspaperIcon },
  chat: { label: 'المراسلة', icon: ChatIcon },
  home: { label: 'الرئيسة', icon: HomeIcon },
  student: { label: 'الطالب', icon: PersonIcon },
};

/** The page of each tab; null while that page is not in the app (the shell then runs without its tab). */
export type ShellPages = Record<StudentTab, ComponentType | null>;

/** The bar's tabs, index 0 first: a student's home is the last tab, a parent's child page the first. */
export function tabTable(role: string, chat: boolean): StudentTab[] {
  if (role === 'student') return chat ? ['news', 'chat', 'home'] : ['news', 'home'];
  return chat ? ['student', 'news', 'chat'] : ['student', 'news'];
}

/** The tab the shell moves to once the settings are read. */
export const startingTab = (role: string, chat: boolean): number => (role === 'student' ? (chat ? 2 : 1) : 0);

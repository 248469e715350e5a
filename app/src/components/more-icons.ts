// The line icons beyond the start set of icons.ts, in one chunk loaded when the first of them is shown.
import saveSvg from 'feather-icons/dist/icons/save.svg?raw';
import sendSvg from 'feather-icons/dist/icons/send.svg?raw';
import bookmarkSvg from 'feather-icons/dist/icons/bookmark.svg?raw';
import editSvg from 'feather-icons/dist/icons/edit.svg?raw';
import edit2Svg from 'feather-icons/dist/icons/edit-2.svg?raw';
import edit3Svg from 'feather-icons/dist/icons/edit-3.svg?raw';
import sunSvg from 'feather-icons/dist/icons/sun.svg?raw';
import cloudDrizzleSvg from 'feather-icons/dist/icons/cloud-drizzle.svg?raw';
import messageSquareSvg from 'feather-icons/dist/icons/message-square.svg?raw';
import messageCircleSvg from 'feather-icons/dist/icons/message-circle.svg?raw';
import helpCircleSvg from 'feather-icons/dist/icons/help-circle.svg?raw';
import arrowLeftSvg from 'feather-icons/dist/icons/arrow-left.svg?raw';
import copySvg from 'feather-icons/dist/icons/copy.svg?raw';
import printerSvg from 'feather-icons/dist/icons/printer.svg?raw';
import wifiOffSvg from 'feather-icons/dist/icons/wifi-off.svg?raw';
import arrowRightSvg from 'feather-icons/dist/icons/arrow-right.svg?raw';
import alertCircleSvg from 'feather-icons/dist/icons/alert-circle.svg?raw';
import alertTriangleSvg from 'feather-icons/dist/icons/alert-triangle.svg?raw';
import videoSvg from 'feather-icons/dist/icons/video.svg?raw';
import userSvg from 'feather-icons/dist/icons/user.svg?raw';
import usersSvg from 'feather-icons/dist/icons/users.svg?raw';
import userCheckSvg from 'feather-icons/dist/icons/user-check.svg?raw';
import userMinusSvg from 'feather-icons/dist/icons/user-minus.svg?raw';
import userPlusSvg from 'feather-icons/dist/icons/user-plus.svg?raw';
import userXSvg from 'feather-icons/dist/icons/user-x.svg?raw';
import trashSvg from 'feather-icons/dist/icons/trash.svg?raw';
import trash2Svg from 'feather-icons/dist/icons/trash-2.svg?raw';
import paperclipSvg from 'feather-icons/dist/icons/paperclip.svg?raw';
import listSvg from 'feather-icons/dist/icons/list.svg?raw';
import homeSvg from 'feather-icons/dist/icons/home.svg?raw';
import heartSvg from 'feather-icons/dist/icons/heart.svg?raw';
import checkSvg from 'feather-icons/dist/icons/check.svg?raw';
import checkCircleSvg from 'feather-icons/dist/icons/check-circle.svg?raw';
import checkSquareSvg from 'feather-icons/dist/icons/check-square.svg?raw';
import circleSvg from 'feather-icons/dist/icons/circle.svg?raw';
import squareSvg from 'feather-icons/dist/icons/square.svg?raw';
import briefcaseSvg from 'feather-icons/dist/icons/briefcase.svg?raw';
import imageSvg from 'feather-icons/dist/icons/image.svg?raw';
import micSvg from 'feather-icons/dist/icons/mic.svg?raw';
import micOffSvg from 'feather-icons/dist/icons/mic-off.svg?raw';
import playSvg from 'feather-icons/dist/icons/play.svg?raw';
import pauseSvg from 'feather-icons/dist/icons/pause.svg?raw';
import playCircleSvg from 'feather-icons/dist/icons/play-circle.svg?raw';
import fileSvg from 'feather-icons/dist/icons/file.svg?raw';
import fileTextSvg from 'feather-icons/dist/icons/file-text.svg?raw';
import uploadSvg from 'feather-icons/dist/icons/upload.svg?raw';
import downloadSvg from 'feather-icons/dist/icons/download.svg?raw';
import cameraSvg from 'feather-icons/dist/icons/camera.svg?raw';
import plusSvg from 'feather-icons/dist/icons/plus.svg?raw';
import plusCircleSvg from 'feather-icons/dist/icons/plus-circle.svg?raw';
import minusSvg from 'feather-icons/dist/icons/minus.svg?raw';
import clockSvg from 'feather-icons/dist/icons/clock.svg?raw';
import bellSvg from 'feather-icons/dist/icons/bell.svg?raw';
import calendarSvg from 'feather-icons/dist/icons/calendar.svg?raw';
import chevronLeftSvg from 'feather-icons/dist/icons/chevron-left.svg?raw';
import chevronRightSvg from 'feather-icons/dist/icons/chevron-right.svg?raw';
import chevronUpSvg from 'feather-icons/dist/icons/chevron-up.svg?raw';
import chevronDownSvg from 'feather-icons/dist/icons/chevron-down.svg?raw';
import logOutSvg from 'feather-icons/dist/icons/log-out.svg?raw';
import logInSvg from 'feather-icons/dist/icons/log-in.svg?raw';
import settingsSvg from 'feather-icons/dist/icons/settings.svg?raw';
import mailSvg from 'feather-icons/dist/icons/mail.svg?raw';
import phoneSvg from 'feather-icons/dist/icons/phone.svg?raw';
import infoSvg from 'feather-icons/dist/icons/info.svg?raw';
import starSvg from 'feather-icons/dist/icons/star.svg?raw';
import awardSvg from 'feather-icons/dist/icons/award.svg?raw';
import giftSvg from 'feather-icons/dist/icons/gift.svg?raw';
import smileSvg from 'feather-icons/dist/icons/smile.svg?raw';
import frownSvg from 'feather-icons/dist/icons/frown.svg?raw';
import mehSvg from 'feather-icons/dist/icons/meh.svg?raw';
import thumbsUpSvg from 'feather-icons/dist/icons/thumbs-up.svg?raw';
import activitySvg from 'feather-icons/dist/icons/activity.svg?raw';
import barChart2Svg from 'feather-icons/dist/icons/bar-chart-2.svg?raw';
import trendingUpSvg from 'feather-icons/dist/icons/trending-up.svg?raw';
import mapPinSvg from 'feather-icons/dist/icons/map-pin.svg?raw';
import lockSvg from 'feather-icons/dist/icons/lock.svg?raw';
import unlockSvg from 'feather-icons/dist/icons/unlock.svg?raw';
import refreshCwSvg from 'feather-icons/dist/icons/refresh-cw.svg?raw';
import rotateCcwSvg from 'feather-icons/dist/icons/rotate-ccw.svg?raw';
import xCircleSvg from 'feather-icons/dist/icons/x-circle.svg?raw';
import moreVerticalSvg from 'feather-icons/dist/icons/more-vertical.svg?raw';
import moreHorizontalSvg from 'feather-icons/dist/icons/more-horizontal.svg?raw';
import menuSvg from 'feather-icons/dist/icons/menu.svg?raw';
import searchSvg from 'feather-icons/dist/icons/search.svg?raw';
import share2Svg from 'feather-icons/dist/icons/share-2.svg?raw';
import externalLinkSvg from 'feather-icons/dist/icons/external-link.svg?raw';
import loaderSvg from 'feather-icons/dist/icons/loader.svg?raw';
import coffeeSvg from 'feather-icons/dist/icons/coffee.svg?raw';
import moonSvg from 'feather-icons/dist/icons/moon.svg?raw';
import volume2Svg from 'feather-icons/dist/icons/volume-2.svg?raw';
import targetSvg from 'feather-icons/dist/icons/target.svg?raw';
import zapSvg from 'feather-icons/dist/icons/zap.svg?raw';
import flagSvg from 'feather-icons/dist/icons/flag.svg?raw';
import bookOpenSvg from 'feather-icons/dist/icons/book-open.svg?raw';
import clipboardSvg from 'feather-icons/dist/icons/clipboard.svg?raw';
import shieldSvg from 'feather-icons/dist/icons/shield.svg?raw';

export const moreIcons: Readonly<Record<string, string>> = {
  save: saveSvg,
  send: sendSvg,
  bookmark: bookmarkSvg,
  edit: editSvg,
  'edit-2': edit2Svg,
  'edit-3': edit3Svg,
  sun: sunSvg,
  'cloud-drizzle': cloudDrizzleSvg,
  'message-square': messageSquareSvg,
  'message-circle': messageCircleSvg,
  'help-circle': helpCircleSvg,
  'arrow-left': arrowLeftSvg,
  copy: copySvg,
  printer: printerSvg,
  'wifi-off': wifiOffSvg,
  'arrow-right': arrowRightSvg,
  'alert-circle': alertCircleSvg,
  'alert-triangle': alertTriangleSvg,
  video: videoSvg,
  user: userSvg,
  users: usersSvg,
  'user-check': userCheckSvg,
  'user-minus': userMinusSvg,
  'user-plus': userPlusSvg,
  'user-x': userXSvg,
  trash: trashSvg,
  'trash-2': trash2Svg,
  paperclip: paperclipSvg,
  list: listSvg,
  home: homeSvg,
  heart: heartSvg,
  check: checkSvg,
  'check-circle': checkCircleSvg,
  'check-square': checkSquareSvg,
  circle: circleSvg,
  square: squareSvg,
  briefcase: briefcaseSvg,
  image: imageSvg,
  mic: micSvg,
  'mic-off': micOffSvg,
  play: playSvg,
  pause: pauseSvg,
  'play-circle': playCircleSvg,
  file: fileSvg,
  'file-text': fileTextSvg,
  upload: uploadSvg,
  download: downloadSvg,
  camera: cameraSvg,
  plus: plusSvg,
  'plus-circle': plusCircleSvg,
  minus: minusSvg,
  clock: clockSvg,
  bell: bellSvg,
  calendar: calendarSvg,
  'chevron-left': chevronLeftSvg,
  'chevron-right': chevronRightSvg,
  'chevron-up': chevronUpSvg,
  'chevron-down': chevronDownSvg,
  'log-out': logOutSvg,
  'log-in': logInSvg,
  settings: settingsSvg,
  mail: mailSvg,
  phone: phoneSvg,
  info: infoSvg,
  star: starSvg,
  award: awardSvg,
  gift: giftSvg,
  smile: smileSvg,
  frown: frownSvg,
  meh: mehSvg,
  'thumbs-up': thumbsUpSvg,
  activity: activitySvg,
  'bar-chart-2': barChart2Svg,
  'trending-up': trendingUpSvg,
  'map-pin': mapPinSvg,
  lock: lockSvg,
  unlock: unlockSvg,
  'refresh-cw': refreshCwSvg,
  'rotate-ccw': rotateCcwSvg,
  'x-circle': xCircleSvg,
  'more-vertical': moreVerticalSvg,
  'more-horizontal': moreHorizontalSvg,
  menu: menuSvg,
  search: searchSvg,
  'share-2': share2Svg,
  'external-link': externalLinkSvg,
  loader: loaderSvg,
  coffee: coffeeSvg,
  moon: moonSvg,
  'volume-2': volume2Svg,
  target: targetSvg,
  zap: zapSvg,
  flag: flagSvg,
  'book-open': bookOpenSvg,
  clipboard: clipboardSvg,
  shield: shieldSvg,
};

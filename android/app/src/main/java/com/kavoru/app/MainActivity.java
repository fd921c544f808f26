package com.kavoru.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
